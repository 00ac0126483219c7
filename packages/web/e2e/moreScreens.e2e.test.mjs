import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settled, signedInPerson, startJourney } from './journeyKit.ts';
import { auth as enAuth } from '../../core/src/locales/en/auth.ts';
import { auth as ruAuth } from '../../core/src/locales/ru/auth.ts';
import { callsTools as enTools } from '../../core/src/locales/en/callsTools.ts';
import { callsTools as ruTools } from '../../core/src/locales/ru/callsTools.ts';
import { common as enCommon } from '../../core/src/locales/en/common.ts';
import { common as ruCommon } from '../../core/src/locales/ru/common.ts';

const AUTH = { ru: ruAuth.auth, en: enAuth.auth };
const TOOLS = { ru: ruTools, en: enTools };
const CONTINUE = { ru: ruCommon.common.action.continue, en: enCommon.common.action.continue };
const LANGUAGES = [['ru', 'ru-RU'], ['en', 'en-US']];
const VIEWPORTS = [{ width: 400, height: 800 }, { width: 1100, height: 800 }];

const QUESTIONS = [
  { id: 'q1', status: 'open', text: 'When does the beta open for everyone, and will the old chats move over on their own?', authorName: 'Ann Lee', upvotes: 7 },
  { id: 'q2', status: 'open', text: 'Is there a desktop build?', authorName: 'Bob Stone', upvotes: 2 },
  { id: 'q3', status: 'answered', text: 'Are calls end-to-end encrypted?', authorName: 'Chris', upvotes: 4, answeredBy: 'Host' },
  { id: 'q4', status: 'closed', text: 'Off topic', authorName: 'Dana', upvotes: 0 },
];
const POLLS = [
  { question: 'Which day suits the retro?', options: ['Monday', 'Wednesday', 'Friday'], allowMultiple: false, anonymous: false },
  { question: 'What should the next release bring? Pick all that matter to you', options: ['Faster sync', 'Dark mode on the web', 'Group calls for fifty people'], allowMultiple: true, anonymous: true },
];

describe('more app screens in Chromium', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  for (const [language, locale] of LANGUAGES) {
    it(`shows the profile form, the session transfer and the meeting sheets in ${language}`, async () => {
      const t = AUTH[language];
      for (const viewport of VIEWPORTS) {
        const person = await signedInPerson(journey, { locale, viewport });
        const page = person.page;
        // The app's own root stays in the page under the drawn screen.
        const screen = page.locator('#screen-gallery');
        const name = `${language}-${viewport.width}x${viewport.height}`;

        await person.hook('showProfileSetup');
        await screen.getByText(t.profile.title).waitFor();
        const field = screen.getByLabel(t.profile.name, { exact: true });
        assert.equal(await field.inputValue(), '');
        const proceed = screen.getByRole('button', { name: CONTINUE[language] });
        assert.equal(await proceed.getAttribute('aria-disabled'), 'true', 'Continue waits for a name');
        await settled(page);
        await journey.screenshot(page, `profile-${name}-empty`);
        await field.fill('Ann Lee');
        await page.waitForFunction((label) => document.querySelector(`#screen-gallery [role="button"][aria-label="${label}"]`)?.getAttribute('aria-disabled') !== 'true', CONTINUE[language]);
        await settled(page);
        await journey.screenshot(page, `profile-${name}-typed`);

        // The page has no web view, so the transfer says it could not open the chat.
        await person.hook('showAuth');
        await screen.getByText(t.import.status.openFailed).waitFor();
        await settled(page);
        await journey.screenshot(page, `auth-${name}-openFailed`);

        // The sheets draw in a portal of their own, outside the gallery's root.
        await person.hook('showQa', QUESTIONS, ['q1'], true);
        await page.getByText(QUESTIONS[0].text).waitFor();
        await settled(page);
        await journey.screenshot(page, `qa-${name}`);

        await person.hook('showPolls', 'Planning', 'Ann Lee', POLLS);
        for (const poll of POLLS) await page.getByText(poll.question).waitFor();
        await settled(page);
        await journey.screenshot(page, `polls-${name}-list`);
        await page.getByText(POLLS[0].question).click();
        await page.getByText(POLLS[0].options[2]).waitFor();
        await settled(page);
        await journey.screenshot(page, `polls-${name}-detail`);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }
});
