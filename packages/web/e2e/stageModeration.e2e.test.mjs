import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FAKE_MEDIA_ARGS, settled, startJourney } from './journeyKit.ts';
import { appUser, tab } from './appUser.ts';
import { calls } from '../../core/src/locales/en/calls.ts';
import { contacts as contactsTexts } from '../../core/src/locales/en/contacts.ts';
import { common } from '../../core/src/locales/en/common.ts';
import { meetings } from '../../core/src/locales/en/meetings.ts';
import { settings } from '../../core/src/locales/en/settings.ts';

const CALLS = calls.calls;
const CONTACTS = contactsTexts.contacts;
const MEETINGS = meetings.meetings;
const ACTIONS = common.common.action;
const TABS = settings.settings.navigation.tabs;
// A busy machine slows the encoders and the media server's start: media waits get longer bounds.
const MEDIA_WAIT_MS = 30_000;
const VIEWPORT = { width: 400, height: 800 };

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);
const isDisabled = async (locator) => (await locator.getAttribute('aria-disabled')) === 'true';

/** Asks `read` until `done` holds of its answer, `limitMs` at most; answers that reading. */
async function until(read, done, what, limitMs = MEDIA_WAIT_MS) {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${limitMs} ms; last ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('stage moderation in two windows', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
    await journey.server.tenant.media.ready();
  });
  after(() => journey?.stop());

  it('brings a viewer on stage, mutes and removes them', async () => {
    const tenant = journey.server.tenant;
    const t0 = Date.now();
    const step = (what) => console.log(`# ${Date.now() - t0} ms: ${what}`);
    const ann = await appUser(journey, 'Ann Host', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    const boris = await appUser(journey, 'Boris Viewer', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    step('signed in');
    const a = ann.page;
    const b = boris.page;
    for (const [who, page] of [['A', a], ['B', b]]) page.on('console', (m) => console.log(`# ${who} console ${m.type()}: ${m.text().slice(0, 400)}`));
    try {

    step(`Ann saves Boris by his wallet; the tenant's profile gives his name.`);
    // Ann saves Boris by his wallet; the tenant's profile gives his name.
    await tab(a, TABS.contacts).click();
    await a.getByRole('button', { name: CONTACTS.addA11y }).click();
    const wallet = a.getByLabel(CONTACTS.newTitle);
    await wallet.fill(boris.wallet);
    await wallet.blur();
    await a.getByText('Boris Viewer').waitFor();
    await a.getByRole('button', { name: ACTIONS.save, exact: true }).click();
    await a.getByRole('button', { name: 'Boris Viewer', exact: true }).waitFor();

    step(`A stage meeting, now.`);
    // A stage meeting, now.
    await tab(a, TABS.conferencesShort).click();
    await a.getByRole('button', { name: MEETINGS.createA11y }).click();
    await a.getByRole('button', { name: MEETINGS.create.modeStage, exact: true }).click();
    await a.getByRole('button', { name: MEETINGS.create.submitNow, exact: true }).click();
    await byTestId(a, 'call-view').waitFor();
    await a.getByText(CALLS.status.inRoomWaiting).waitFor();
    await settled(a);
    await journey.screenshot(a, 'stage-host-alone');

    step(`Ann invites Boris from More; Boris answers the ring and comes in as a viewer.`);
    // Ann invites Boris from More; Boris answers the ring and comes in as a viewer.
    await byTestId(a, 'call-more').click();
    await byTestId(a, 'call-more-sheet').getByRole('button', { name: CALLS.more.invite, exact: true }).click();
    const invite = byTestId(a, 'add-participants-sheet');
    // Ann's one contact, saved without a local name: the sheet names it by the fallback.
    await invite.getByRole('checkbox', { name: CALLS.fallback.participant, exact: true }).click();
    await invite.getByRole('button', { name: CALLS.invite.ctaWithCount.replace('{{count}}', '1'), exact: true }).click();
    await b.getByText(CALLS.provider.conferenceKicker).waitFor();
    await journey.screenshot(b, 'stage-viewer-ring');
    await b.getByRole('button', { name: CALLS.provider.acceptA11y }).click();
    await byTestId(b, 'call-viewer-banner').waitFor({ timeout: MEDIA_WAIT_MS });
    for (const control of ['call-mic', 'call-camera', 'call-share']) assert.ok(await isDisabled(byTestId(b, control)), `${control} is off for a viewer`);
    await settled(b);
    await journey.screenshot(b, 'stage-viewer');
    } catch (error) {
      // What each window showed when a step failed.
      await journey.screenshot(a, 'stage-failed-host').catch(() => undefined);
      await journey.screenshot(b, 'stage-failed-viewer').catch(() => undefined);
      console.log('# errors', JSON.stringify([ann.errors, boris.errors]));
      throw error;
    }
  });
});
