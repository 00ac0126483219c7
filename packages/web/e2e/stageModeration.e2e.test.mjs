import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FAKE_MEDIA_ARGS, settled, startJourney } from './journeyKit.ts';
import { appUser, tab } from './appUser.ts';
import { until } from './until.ts';
import { waitForVideo } from './videoFrames.ts';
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
const VIEWPORT = { width: 400, height: 800 };
// A busy machine starts the encoders and the media server late: media waits get the longer bound.
const MEDIA_WAIT_MS = 30_000;

const isDisabled = async (locator) => (await locator.getAttribute('aria-disabled')) === 'true';

describe('stage moderation in two windows', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
    await journey.server.tenant.media.ready();
  });
  after(() => journey?.stop());

  it('brings a viewer on stage, mutes and removes them', async () => {
    const tenant = journey.server.tenant;
    const ann = await appUser(journey, 'Ann Host', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    const boris = await appUser(journey, 'Boris Viewer', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    const a = ann.page;
    const b = boris.page;
    try {
      // Ann saves Boris by his wallet; the tenant's profile gives his name.
      await tab(a, TABS.contacts).click();
      await a.getByRole('button', { name: CONTACTS.addA11y }).click();
      const wallet = a.getByLabel(CONTACTS.newTitle);
      await wallet.fill(boris.wallet);
      await wallet.blur();
      await a.getByText('Boris Viewer').waitFor();
      await a.getByRole('button', { name: ACTIONS.save, exact: true }).click();
      await a.getByRole('button', { name: 'Boris Viewer', exact: true }).waitFor();

      // A stage meeting, now.
      await tab(a, TABS.conferencesShort).click();
      await a.getByRole('button', { name: MEETINGS.createA11y }).click();
      await a.getByRole('button', { name: MEETINGS.create.modeStage, exact: true }).click();
      await a.getByRole('button', { name: MEETINGS.create.submitNow, exact: true }).click();
      await a.getByTestId('call-view').waitFor();
      await a.getByText(CALLS.status.inRoomWaiting).waitFor();
      // The own tile draws the room's composed capture.
      await waitForVideo(a, 'call-tile-self', MEDIA_WAIT_MS);
      await settled(a);
      await journey.screenshot(a, 'stage-host-alone');

      // Ann invites Boris from More; Boris answers the ring and comes in as a viewer.
      await a.getByTestId('call-more').click();
      await a.getByTestId('call-more-sheet').getByRole('button', { name: CALLS.more.invite, exact: true }).click();
      const invite = a.getByTestId('add-participants-sheet');
      // Ann's one contact, saved without a local name: the sheet names it by its profile name.
      await invite.getByRole('checkbox', { name: 'Boris Viewer', exact: true }).click();
      await invite.getByRole('button', { name: CALLS.invite.ctaWithCount.replace('{{count}}', '1'), exact: true }).click();
      await b.getByText(CALLS.provider.conferenceKicker).waitFor();
      await journey.screenshot(b, 'stage-viewer-ring');
      await b.getByRole('button', { name: CALLS.provider.acceptA11y }).click();
      await b.getByTestId('call-viewer-banner').waitFor({ timeout: MEDIA_WAIT_MS });
      for (const control of ['call-mic', 'call-camera', 'call-share']) assert.ok(await isDisabled(b.getByTestId(control)), `${control} is off for a viewer`);
      await settled(b);
      await journey.screenshot(b, 'stage-viewer');

      // The meeting's one room on the media server; a room everyone left is closed.
      const [{ roomId }] = tenant.rooms();
      const peers = () => (tenant.rooms().find((room) => room.roomId === roomId)?.peers ?? []).map((peer) => peer.peerId);
      await until(peers, (ids) => ids.length === 2, 'both peers in the room');
      const borisPeer = tenant.rooms()[0].peers.find((peer) => peer.wallet?.toLowerCase() === boris.wallet).peerId;
      const producers = () => tenant.roomProducers(roomId).filter((producer) => producer.peerId === borisPeer);
      assert.deepEqual(producers(), [], 'a viewer publishes nothing');

      // Ann brings Boris on stage; he turns his camera on and Ann sees him.
      const sheet = a.getByTestId('participants-sheet');
      const openSheet = async () => {
        // The invite goes back to the participants sheet; otherwise the dock's button opens it.
        if (!(await sheet.isVisible())) await a.getByTestId('call-participants').click();
        await sheet.waitFor();
      };
      await openSheet();
      const borisRow = a.getByTestId(`participant-${borisPeer}`);
      await borisRow.getByRole('button', { name: CALLS.host.promote, exact: true }).click();
      await borisRow.getByRole('button', { name: CALLS.host.demote, exact: true }).waitFor();
      await settled(a);
      await journey.screenshot(a, 'stage-host-promoted');
      await b.getByTestId('call-viewer-banner').waitFor({ state: 'detached' });
      await until(async () => !(await isDisabled(b.getByTestId('call-camera'))), (on) => on, "Boris's camera button enabled");
      await b.getByTestId('call-camera').click();
      await until(producers, (list) => list.some((p) => p.source === 'camera' && !p.paused), "Boris's camera on the media server");
      await sheet.getByRole('button', { name: CALLS.participants.closeA11y }).click();
      await sheet.waitFor({ state: 'detached' });
      await waitForVideo(a, `call-tile-${borisPeer}`, MEDIA_WAIT_MS);
      await settled(a);
      await journey.screenshot(a, 'stage-host-sees-speaker');

      // Boris unmutes, then Ann mutes him: his microphone goes off with the host's notice.
      await b.getByTestId('call-mic').click();
      await b.getByRole('button', { name: CALLS.a11y.micOn }).waitFor();
      await until(producers, (list) => list.some((p) => p.source === 'microphone' && !p.paused), "Boris's microphone live on the media server");
      await openSheet();
      await borisRow.getByRole('button', { name: CALLS.host.mute, exact: true }).click();
      // The tenant's mute event names the host, so the notice does too.
      await b.getByText(CALLS.room.mutedByHostByName.replace('{{name}}', 'Ann Host')).waitFor();
      await b.getByRole('button', { name: CALLS.a11y.micOff }).waitFor();
      await borisRow.getByText(CALLS.status.mutedByHost, { exact: true }).waitFor();
      await settled(b);
      await journey.screenshot(b, 'stage-speaker-muted');

      // Ann removes Boris: his window says so and his call ends.
      await until(async () => !(await isDisabled(borisRow.getByRole('button', { name: CALLS.host.remove, exact: true }))), (on) => on, 'the mute settled');
      // The notice stands for 0.9 s before the call closes, shorter than a poll on a busy machine may
      // take to look: the page itself records that it was drawn.
      await b.evaluate((text) => {
        const seen = window;
        seen.__removedShown = false;
        const observer = new MutationObserver(() => {
          if (document.body.innerText.includes(text)) {
            seen.__removedShown = true;
            observer.disconnect();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }, CALLS.room.removed);
      await borisRow.getByRole('button', { name: CALLS.host.remove, exact: true }).click();
      await until(() => b.evaluate(() => window.__removedShown), (shown) => shown === true, 'the removal notice drawn in his window');
      if (await b.getByText(CALLS.room.removed).isVisible()) await journey.screenshot(b, 'stage-speaker-removed');
      await b.getByTestId('call-view').waitFor({ state: 'detached' });
      await tab(b, TABS.chats).waitFor();
      await until(peers, (ids) => ids.length === 1, 'Boris gone from the room');
      await journey.screenshot(b, 'stage-speaker-after');

      // Ann, alone again, sees Boris's row go and leaves the meeting.
      await borisRow.waitFor({ state: 'detached' });
      await sheet.getByRole('button', { name: CALLS.participants.closeA11y }).click();
      await sheet.waitFor({ state: 'detached' });
      await a.getByTestId('call-end').click();
      await a.getByTestId('call-view').waitFor({ state: 'detached' });
      await until(() => tenant.rooms(), (rooms) => rooms.length === 0, 'the room closed');
      assert.deepEqual([ann.errors, boris.errors], [[], []]);
    } catch (error) {
      // What each window showed when a step failed.
      await journey.screenshot(a, 'stage-failed-host').catch(() => undefined);
      await journey.screenshot(b, 'stage-failed-viewer').catch(() => undefined);
      throw error;
    }
  });
});
