import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startJourney } from './journeyKit.ts';

const RATIONALE = { title: 'Camera', message: 'For video calls', buttonPositive: 'Allow', buttonNegative: 'Not now' };
const KEY = Buffer.alloc(32, 7).toString('base64url');
const NEXT_KEY = Buffer.alloc(32, 9).toString('base64url');

/** Runs a change in the page and waits until the browser has dispatched the event it causes. */
function afterEvent(page, event, change) {
  return page.evaluate(
    ([name, script]) =>
      new Promise((resolve) => {
        // Registered after the app's own listeners, so theirs have run by now.
        window.addEventListener(name, () => setTimeout(resolve, 0), { once: true });
        new Function(script)();
      }),
    [event, change],
  );
}

describe("the page's stand-ins for the system's prompts, links and browser", { timeout: 120_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  it('shows an alert whose buttons, pressed by label, call their handler and close it', async () => {
    const person = await journey.person({ locale: 'en-US' });
    const page = await person.open();
    await person.hook('alert', 'Delete chat?', 'It goes from this device only.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive' },
    ]);
    const dialog = page.getByRole('alertdialog', { name: 'Delete chat?' });
    await dialog.getByText('It goes from this device only.').waitFor();
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Delete', 'keys go to the dialog');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await person.hook('pressedDialogButtons'), ['Delete']);

    await person.hook('alert', 'Saved', '', []);
    await page.getByRole('alertdialog', { name: 'Saved' }).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    assert.deepEqual(await person.hook('pressedDialogButtons'), ['Delete']);
    assert.deepEqual(person.errors, []);
    await person.close();
  });

  it('asks the browser for the camera and microphone, and reads a refusal as final', async () => {
    const permission = (person, method, name) => person.hook('pageService', 'permissions', method, name, RATIONALE);
    // Chromium's fake prompt says yes to media.
    const yes = await journey.person({ browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });
    await yes.open();
    for (const name of ['camera', 'recordAudio']) {
      assert.equal(await permission(yes, 'request', name), 'granted');
      assert.equal(await permission(yes, 'check', name), true);
    }
    await yes.close();

    // Headless Chromium's real prompt, unanswered, says no; the page cannot ask again.
    const no = await journey.person({ browserArgs: ['--use-fake-device-for-media-stream'] });
    await no.open();
    assert.equal(await permission(no, 'check', 'camera'), false);
    assert.equal(await permission(no, 'request', 'camera'), 'denied');
    assert.equal(await permission(no, 'request', 'camera'), 'never_ask_again');
    assert.equal(await permission(no, 'request', 'postNotifications'), 'never_ask_again');
    await no.context.grantPermissions(['notifications'], { origin: journey.origin });
    assert.equal(await permission(no, 'check', 'postNotifications'), true);
    assert.equal(await permission(no, 'request', 'postNotifications'), 'granted');
    assert.deepEqual(no.errors, []);
    await no.close();
  });

  it('hands the app its launch link and each link opened later, once each', async () => {
    const person = await journey.person();
    const page = await person.open(`/j/room-1#k=${KEY}`);
    const launch = await person.hook('pageService', 'deepLinks', 'launchUrl');
    assert.equal(launch, `${journey.origin}/j/room-1#k=${KEY}`);
    await person.hook('followLinks');
    assert.deepEqual((await person.hook('followedLinks')).invites, [{ meetingCode: 'room-1', inviteToken: null, key: KEY, kind: 'video' }]);

    // A new fragment fires both popstate and hashchange.
    await afterEvent(page, 'hashchange', `location.hash = 'k=${NEXT_KEY}&kind=audio'`);
    await afterEvent(page, 'popstate', 'history.back()');
    const followed = await person.hook('followedLinks');
    assert.deepEqual(followed.urls, [`${journey.origin}/j/room-1#k=${NEXT_KEY}&kind=audio`, launch]);
    assert.deepEqual(
      followed.invites.map((invite) => [invite.key, invite.kind]),
      [[KEY, 'video'], [NEXT_KEY, 'audio'], [KEY, 'video']],
    );
    assert.deepEqual(person.errors, []);
    await person.close();
  });

  it('opens web addresses in a tab that cannot reach back, and no address that would run in the page', async () => {
    const person = await journey.person();
    await person.open();
    const opened = person.context.waitForEvent('page');
    assert.equal(await person.hook('pageService', 'urlOpener', 'openUrl', `${journey.origin}/?opened=1`), true);
    const tab = await opened;
    await tab.waitForLoadState();
    assert.equal(tab.url(), `${journey.origin}/?opened=1`);
    assert.equal(await tab.evaluate(() => window.opener), null);
    await tab.close();

    const tabs = person.context.pages().length;
    for (const url of ['javascript:document.title="owned"', 'data:text/html,<p>hi</p>', 'not a url']) {
      assert.equal(await person.hook('pageService', 'urlOpener', 'openUrl', url), false, url);
    }
    assert.equal(person.context.pages().length, tabs);
    assert.deepEqual(person.errors, []);
    await person.close();
  });
});
