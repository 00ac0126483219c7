/*
 * Draws app screens from fixed data through page hooks and checks them in Chromium for each
 * language and viewport: profile form, session transfer, Q&A and polls, then call surfaces, then
 * the transcript sheet. The constants at the top are the states handed to those hooks, mostly
 * built by spreading an idle base and overriding a few fields. Within a pass each hook call
 * replaces what the page shows, so the checks and screenshot for one state must finish before the
 * next call. Only the first test signs its person in through signedInPerson; the other two just
 * open the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settled, signedInPerson, startJourney } from './journeyKit.ts';
import { auth as enAuth } from '../../core/src/locales/en/auth.ts';
import { auth as ruAuth } from '../../core/src/locales/ru/auth.ts';
import { callsTools as enTools } from '../../core/src/locales/en/callsTools.ts';
import { callsTools as ruTools } from '../../core/src/locales/ru/callsTools.ts';
import { callsSetup as enCalls } from '../../core/src/locales/en/callsSetup.ts';
import { callsSetup as ruCalls } from '../../core/src/locales/ru/callsSetup.ts';
import { callsScreen as enCallsScreen } from '../../core/src/locales/en/callsScreen.ts';
import { callsScreen as ruCallsScreen } from '../../core/src/locales/ru/callsScreen.ts';
import { common as enCommon } from '../../core/src/locales/en/common.ts';
import { common as ruCommon } from '../../core/src/locales/ru/common.ts';

const AUTH = { ru: ruAuth.auth, en: enAuth.auth };
const TOOLS = { ru: ruTools, en: enTools };
/**
 * The status texts live in another locale file; merging them in lets the call test read provider,
 * waiting and status from one object.
 */
const CALLS = { ru: { ...ruCalls, status: ruCallsScreen.status }, en: { ...enCalls, status: enCallsScreen.status } };
const CONTINUE = { ru: ruCommon.common.action.continue, en: enCommon.common.action.continue };
const LANGUAGES = [['ru', 'ru-RU'], ['en', 'en-US']];
const VIEWPORTS = [{ width: 400, height: 800 }, { width: 1100, height: 800 }];

const IDLE = { active: null, statusMessage: null, statusNeedsSettings: false, inviteToConfirm: null };
const RINGING = { pendingAction: null, waitingPermission: false, callerName: null, callerAvatarUrl: null };
const ANNA = { callId: 'c-anna', fromWallet: '0x' + 'a'.repeat(40), callType: 'video', at: 1, invite: { inviterName: 'Anna Petrova', inviterPosition: 'Product lead' } };
const BOARD = { callId: 'c-board', fromWallet: '0x' + 'b'.repeat(40), callType: 'audio', at: 2, invite: { purpose: 'conference', title: 'Board review', inviterName: 'Boris Lee', waitingRoom: true } };
/**
 * The new invite replaces BOARD's whole invite rather than merging with it, so purpose, title and
 * waitingRoom are gone. The wallet, the audio type and the time stay as in BOARD.
 */
const HELD = { ...BOARD, callId: 'c-held', invite: { inviterName: 'Carla Diaz' }, held: true };
const IN_CALL = { ...IDLE, active: { url: 'https://t.example/app/join?code=ORV-1#k=x', selfName: 'Me', title: 'Dan', callId: 'c-dan', kind: 'audio', direction: 'out' } };
/**
 * The primary call is the first entry that is not held: [ANNA, HELD] gives ANNA, and an empty list
 * gives null. Fields in more are spread last and win over the rest.
 */
const queue = (entries, more = {}) => ({ ...RINGING, incomingQueue: entries, primary: entries.find((entry) => !entry.held) ?? null, ...more });

const TRANSCRIPT_IDLE = { segments: [], interimText: '', isListening: false, status: 'idle', error: null, capturedBy: [], partialCoverage: false, loading: false };
/**
 * The last line is locked, with no speaker or text, so the sheet has to draw its own words there.
 * Its time has a fraction and passes an hour to test the clock format.
 */
const TRANSCRIPT_LINES = [
  { id: 'l1', speaker: 'Anna Lee', speakerId: 'p-1', text: 'Good morning, everyone. Let us start with the release.', atSeconds: 7, local: false },
  { id: 'l2', speaker: 'Boris', speakerId: 'p-2', text: 'The build is green; two fixes are left.', atSeconds: 725, local: false },
  { id: 'l3', speaker: '', text: '', atSeconds: 3725.9, locked: true, local: false },
];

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
        // A fresh form has to start empty, or the disabled Continue checked next would prove
        // nothing about a missing name.
        assert.equal(await field.inputValue(), '');
        const proceed = screen.getByRole('button', { name: CONTINUE[language] });
        assert.equal(await proceed.getAttribute('aria-disabled'), 'true', 'Continue waits for a name');
        await settled(page);
        await journey.screenshot(page, `profile-${name}-empty`);
        await field.fill('Ann Lee');
        // The button is enabled only after the page has drawn the typed name, so this polls in the
        // browser. The callback cannot see the test's variables, which is why the label is passed
        // as an argument.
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
        // Only the 1100 wide pass gets here. With a height of 800 the card's bottom edge may lie
        // at 792 at the lowest.
        if (viewport.width > 800) {
          const card = await page.getByTestId('qa-sheet').boundingBox();
          assert.ok(card.y + card.height <= viewport.height - 8, 'on a tablet the Q&A card stands clear of the bottom edge');
        }

        await person.hook('showPolls', 'Planning', 'Ann Lee', POLLS);
        for (const poll of POLLS) await page.getByText(poll.question).waitFor();
        await settled(page);
        await journey.screenshot(page, `polls-${name}-list`);
        await page.getByText(POLLS[0].question).click();
        // An option of the first poll shows that its detail has opened; the question alone would
        // not, as the list shows it too.
        await page.getByText(POLLS[0].options[2]).waitFor();
        await settled(page);
        await journey.screenshot(page, `polls-${name}-detail`);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });

    it(`shows the incoming call modal and the call-waiting card in ${language}`, async () => {
      const t = CALLS[language];
      for (const viewport of VIEWPORTS) {
        const person = await journey.person({ locale, viewport });
        await person.open();
        const page = person.page;
        const name = `${language}-${viewport.width}x${viewport.height}`;
        // Builds a locator that is looked up anew on each use, so the same helper serves whichever
        // surface is drawn at the time.
        const button = (label) => page.getByRole('button', { name: label, exact: true });
        // Draws one state and returns only after the text that marks it has appeared and been
        // photographed. Clicks and checks that follow a call therefore act on that state and not
        // on the one before.
        const show = async (shot, provider, incoming, shown) => {
          await person.hook('showCallSurfaces', provider, incoming);
          await page.getByText(shown, { exact: true }).first().waitFor();
          await settled(page);
          await journey.screenshot(page, `call-${shot}-${name}`);
        };

        // ANNA comes first and is not held, so she is primary and the video kicker shows although
        // BOARD waits behind her. An exact match minds letter case, hence the upper-cased text.
        await show('incoming', IDLE, queue([ANNA, BOARD]), t.provider.incomingVideoKicker.toUpperCase());
        await page.getByText('Anna Petrova').waitFor();
        // A null here means the attribute is absent, which is how an enabled button looks; the
        // busy state below expects 'true' instead.
        assert.equal(await button(t.provider.acceptA11y).getAttribute('aria-disabled'), null);
        await button(t.provider.acceptA11y).click();

        // While an accept is pending, both answers are locked so that a second press cannot start
        // another action; the spinner sits in the accept button alone.
        await show('busy', IDLE, queue([ANNA], { pendingAction: 'accept', waitingPermission: true }), t.status.waitingPermission);
        for (const label of [t.provider.acceptA11y, t.provider.rejectA11y]) assert.equal(await button(label).getAttribute('aria-disabled'), 'true', label);
        assert.equal(await button(t.provider.acceptA11y).getByRole('progressbar').count(), 1, 'the running answer spins');

        await show('conference', IDLE, queue([BOARD]), t.provider.conferenceKicker.toUpperCase());
        await page.getByText(t.provider.waitingRoomHint).waitFor();
        // A conference call offers Later in place of Reject. Its press is reported as plain
        // 'later', without a call id.
        assert.equal(await button(t.provider.rejectA11y).count(), 0);
        await button(t.provider.laterA11y).click();

        // With an empty queue there is no primary call, so the modal shows the status message. The
        // message decides the title: noServer gets the general one, meetingEnded a title of its
        // own.
        await show('status', { ...IDLE, statusMessage: t.provider.noServer }, queue([]), t.provider.statusTitle);
        await show('ended', { ...IDLE, statusMessage: t.provider.meetingEnded }, queue([]), t.provider.meetingEndedTitle);
        await show('invite', { ...IDLE, inviteToConfirm: { code: 'ORV-42', kind: 'audio', conference: true } }, queue([]), t.provider.inviteConfirmTitle);
        await button(t.provider.inviteJoin).click();

        // An active call turns the incoming one into a waiting card. ANNA is the one to answer,
        // and HELD supplies the held text checked next.
        await show('waiting', IN_CALL, queue([ANNA, HELD]), t.waiting.kicker.toUpperCase());
        await page.getByText(t.waiting.held).waitFor();
        await button(t.waiting.holdA11y).click();
        assert.equal(await page.getByTestId('call-modal').count(), 0, 'no modal over an active call');

        const { raised } = await person.hook('screenReports');
        // Four presses were made in this pass, one each in the incoming, conference, invite and
        // waiting states, and they must be reported in that order. Taking the last four leaves out
        // anything raised earlier.
        assert.deepEqual(raised.slice(-4), ['accept c-anna', 'later', 'join', 'hold c-anna']);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });

    it(`shows the transcript sheet empty, with lines and unable to listen in ${language}`, async () => {
      const t = TOOLS[language].transcript;
      for (const viewport of VIEWPORTS) {
        const person = await journey.person({ locale, viewport });
        await person.open();
        const page = person.page;
        const name = `${language}-${viewport.width}x${viewport.height}`;
        await person.hook('showTranscript', TRANSCRIPT_IDLE);
        await page.getByText(t.emptyTitle).waitFor();
        await page.getByText(t.serverStored).waitFor();
        await settled(page);
        await journey.screenshot(page, `transcript-${name}-empty`);

        await person.hook('showTranscript', { ...TRANSCRIPT_IDLE, segments: TRANSCRIPT_LINES, isListening: true, status: 'listening', interimText: 'and the next one', partialCoverage: true, capturedBy: ['Anna Lee'] });
        // The locked line's 3725.9 seconds read as 62:05: the fraction is dropped, 62 full minutes
        // leave 5 seconds, and minutes run past 60 without turning into hours.
        await page.getByText('62:05').waitFor();
        await page.getByText(t.locked).waitFor();
        await page.getByRole('button', { name: t.stop, exact: true }).waitFor();
        await settled(page);
        await journey.screenshot(page, `transcript-${name}-lines`);

        // What a page without the recogniser shows once a start was tried.
        await person.hook('showTranscript', { ...TRANSCRIPT_IDLE, status: 'unsupported', error: t.unsupported });
        // Looking inside the alert proves that the reason is announced as an error and not merely
        // printed somewhere on the sheet.
        await page.getByRole('alert').getByText(t.unsupported).waitFor();
        // Start stays on the sheet but disabled, since a page that cannot listen has nothing to
        // start.
        assert.equal(await page.getByRole('button', { name: t.start, exact: true }).getAttribute('aria-disabled'), 'true');
        await settled(page);
        await journey.screenshot(page, `transcript-${name}-unsupported`);
        // Checked last, so page errors from any of the three transcript states fail the pass.
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }
});
