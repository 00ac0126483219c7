/*
 * Checks the path from a call kind to permission requests, from their answers to a media plan, and
 * from a refusal to the dialogs shown to the user. Most tests load a client through world(), set
 * answers, failures or the API level on its host, call a function and then read the host's
 * recorded requests and dialogs. The host has to be set up before the call, because the permission
 * code consults it while running. The planning rules and the guestInviteJoin flag are pure
 * functions and are tested without a client.
 */
import { loadClient } from '../../test/clients';
import type { PermissionRequestAnswer, RuntimePermission } from '../platform/permissions';
import { planCallMedia, type CallKind, type CallMediaPlan, type PermissionAnswer } from './callMediaPlan';
import { guestInviteJoinEnabled } from './featureFlags';

async function world() {
  const client = await loadClient(() => ({
    permissions: require('./callPermissions') as typeof import('./callPermissions'),
    i18n: require('../foundation/i18nEngine') as typeof import('../foundation/i18nEngine'),
  }));
  // Spreads the permission functions next to the translator and the host of the same client, so
  // expected texts come from the same language state as the dialogs.
  return { ...client.modules.permissions, t: client.modules.i18n.translate, host: client.host };
}

/**
 * A permission left out of the setup is answered granted when requested; 'fails' means the request
 * itself rejects.
 */
type Setup = Partial<Record<RuntimePermission, PermissionRequestAnswer | 'fails'>>;

describe('requestCallPermissions', () => {
  // The number is the API level and the list after it the permissions requested, in order. In the
  // row with a refused camera, the microphone is granted and the camera denied, which gives
  // audio-only with kind audio and canAskAgain true; notifications are still requested afterwards.
  // A refused microphone returns early, so notification reads not_required even at level 34. NaN
  // is a number by type but not finite, so it counts as needing no notification permission.
  it.each<[string, CallKind, Setup, number, RuntimePermission[], CallMediaPlan]>([
    ['an audio call never asks for the camera', 'audio', {}, 34, ['recordAudio', 'postNotifications'], { status: 'granted', kind: 'audio', canAskAgain: false, notification: 'granted' }],
    ['a video call asks all three', 'video', {}, 34, ['recordAudio', 'camera', 'postNotifications'], { status: 'granted', kind: 'video', canAskAgain: false, notification: 'granted' }],
    ['a refused microphone asks nothing else', 'video', { recordAudio: 'denied' }, 34, ['recordAudio'], { status: 'denied', kind: 'video', canAskAgain: true, notification: 'not_required' }],
    ['a microphone refused for good', 'audio', { recordAudio: 'never_ask_again' }, 34, ['recordAudio'], { status: 'denied', kind: 'audio', canAskAgain: false, notification: 'not_required' }],
    ['a failing microphone request', 'audio', { recordAudio: 'fails' }, 34, ['recordAudio'], { status: 'denied', kind: 'audio', canAskAgain: false, notification: 'not_required' }],
    ['a camera refused for good', 'video', { camera: 'never_ask_again' }, 34, ['recordAudio', 'camera', 'postNotifications'], { status: 'audio-only', kind: 'audio', canAskAgain: false, notification: 'granted' }],
    ['a camera refused', 'video', { camera: 'denied', postNotifications: 'denied' }, 34, ['recordAudio', 'camera', 'postNotifications'], { status: 'audio-only', kind: 'audio', canAskAgain: true, notification: 'denied' }],
    ['API level 32', 'audio', {}, 32, ['recordAudio'], { status: 'granted', kind: 'audio', canAskAgain: false, notification: 'not_required' }],
    ['API level 33', 'audio', { postNotifications: 'never_ask_again' }, 33, ['recordAudio', 'postNotifications'], { status: 'granted', kind: 'audio', canAskAgain: false, notification: 'never_ask_again' }],
    ['a level that is not a number', 'audio', {}, Number.NaN, ['recordAudio'], { status: 'granted', kind: 'audio', canAskAgain: false, notification: 'not_required' }],
  ])('%s', async (_label, kind, setup, level, asked, plan) => {
    const w = await world();
    w.host.deviceInfo.osVersionValue = level;
    for (const [permission, answer] of Object.entries(setup) as Array<[RuntimePermission, PermissionRequestAnswer | 'fails']>) {
      if (answer !== 'fails') w.host.permissions.answerRequests(permission, answer);
    }
    // Only recordAudio is wired to fail; 'fails' on another permission would be skipped by the
    // loop and change nothing.
    if (setup.recordAudio === 'fails') w.host.permissions.fail('request');
    await expect(w.requestCallPermissions(kind)).resolves.toEqual(plan);
    expect(w.host.permissions.callsOf('request').map(([permission]) => permission)).toEqual(asked);
  });

  it('asks nothing that is granted already, and asks when the check fails', async () => {
    const w = await world();
    w.host.permissions.setGranted('recordAudio', true);
    w.host.permissions.setGranted('camera', true);
    // A level that is not a number rules out the notification request, so an empty request list
    // depends on the two grants alone.
    w.host.deviceInfo.osVersionValue = 'web';
    await expect(w.requestCallPermissions('video')).resolves.toMatchObject({ status: 'granted', kind: 'video' });
    expect(w.host.permissions.callsOf('request')).toEqual([]);
    // The camera is still granted, but its state can no longer be read. That counts as not
    // granted, so exactly one request goes out.
    w.host.permissions.fail('check');
    await expect(w.requestCameraPermission()).resolves.toBe('granted');
    expect(w.host.permissions.callsOf('request').map(([permission]) => permission)).toEqual(['camera']);
  });

  it('explains each permission with its dialog texts', async () => {
    const w = await world();
    await w.requestCallPermissions('video');
    const rationales = w.host.permissions.callsOf('request').map(([, rationale]) => rationale);
    expect(rationales).toEqual(
      ['microphone', 'camera', 'notifications'].map((name) => ({
        title: w.t(`calls.permissions.rationale.${name}.title`),
        message: w.t(`calls.permissions.rationale.${name}.message`),
        buttonPositive: w.t(`calls.permissions.rationale.${name}.positive`),
        buttonNegative: w.t(`calls.permissions.rationale.${name}.negative`),
      })),
    );
    // Guards against two permissions sharing one explanation, which the comparison above would
    // miss if their translations were equal.
    expect(new Set(rationales.map((r) => JSON.stringify(r))).size).toBe(3);
  });
});

describe('planCallMedia', () => {
  // The microphone is judged first: once it is not granted, the camera answer has no influence and
  // the kind stays as asked. Only a plain denied allows asking again; unavailable and
  // never_ask_again do not. An audio call ignores the camera, as the first row shows with a denied
  // one.
  it.each<[CallKind, PermissionAnswer, PermissionAnswer, Omit<CallMediaPlan, 'notification'>]>([
    ['audio', 'granted', 'denied', { status: 'granted', kind: 'audio', canAskAgain: false }],
    ['video', 'granted', 'granted', { status: 'granted', kind: 'video', canAskAgain: false }],
    ['video', 'granted', 'denied', { status: 'audio-only', kind: 'audio', canAskAgain: true }],
    ['video', 'granted', 'never_ask_again', { status: 'audio-only', kind: 'audio', canAskAgain: false }],
    ['video', 'granted', 'unavailable', { status: 'audio-only', kind: 'audio', canAskAgain: false }],
    ['video', 'denied', 'granted', { status: 'denied', kind: 'video', canAskAgain: true }],
    ['audio', 'denied', 'granted', { status: 'denied', kind: 'audio', canAskAgain: true }],
    ['video', 'never_ask_again', 'denied', { status: 'denied', kind: 'video', canAskAgain: false }],
    ['audio', 'unavailable', 'granted', { status: 'denied', kind: 'audio', canAskAgain: false }],
  ])('%s call, microphone %s, camera %s', (kind, microphone, camera, plan) => {
    expect(planCallMedia(kind, microphone, camera)).toEqual(plan);
  });
});

describe('warnings', () => {
  it('warns about notifications once per run, whichever caller asks, and only for a refusal', async () => {
    const w = await world();
    // These three answers must neither show a dialog nor use up the single warning, or the refusal
    // below would stay silent.
    w.warnNotificationPermission('granted');
    w.warnNotificationPermission('not_required');
    w.warnNotificationPermission('unavailable');
    expect(w.host.dialogs.shown).toEqual([]);
    w.warnNotificationPermission('never_ask_again');
    // The second refusal adds no dialog, because the first one has set the module's flag; the list
    // below therefore holds a single entry.
    w.warnNotificationPermission('denied');
    const again = await loadClient(() => require('./callPermissions') as typeof import('./callPermissions'));
    expect(again.host.dialogs.shown).toEqual([]);
    expect(w.host.dialogs.shown).toEqual([
      {
        title: w.t('calls.permissions.notificationTitle'),
        message: w.t('calls.permissions.notificationBody'),
        buttons: [
          { text: w.t('common.action.continue'), style: 'cancel' },
          { text: w.t('calls.permissions.settings'), onPress: expect.any(Function) },
        ],
      },
    ]);
    w.host.dialogs.press(w.t('calls.permissions.settings'));
    expect(w.host.permissions.callsOf('openSettings')).toHaveLength(1);
  });

  it('shows the camera fallback every time, and its settings button survives a failing settings page', async () => {
    const w = await world();
    w.showCameraFallbackWarning();
    w.showCameraFallbackWarning();
    expect(w.host.dialogs.shown).toHaveLength(2);
    expect(w.host.dialogs.shown[0]).toMatchObject({
      title: w.t('calls.permissions.cameraTitle'),
      message: w.t('calls.permissions.cameraBody'),
      buttons: [{ text: w.t('calls.permissions.continueWithoutVideo'), style: 'cancel' }, { text: w.t('calls.permissions.settings') }],
    });
    w.host.permissions.fail('openSettings');
    expect(() => w.host.dialogs.press(w.t('calls.permissions.settings'))).not.toThrow();
    // Gives the rejected openSettings promise a turn of the event loop, so that a rejection nobody
    // handles would surface within this test.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(w.host.permissions.callsOf('openSettings')).toHaveLength(1);
  });

  it('gives the permission texts in the current language', async () => {
    const w = await world();
    // The keys themselves start with 'calls.', so a text with that prefix would be a key shown in
    // place of its translation.
    expect(Object.values(w.callPermissionMessages()).every((text) => text !== '' && !text.startsWith('calls.'))).toBe(true);
  });
});

// Only the boolean true switches the flag on; truthy values such as 'true' and 1 do not. The
// undefined row passes no flags object at all, rather than an object with an undefined entry.
it.each<[unknown, boolean]>([
  [undefined, false],
  [true, true],
  ['true', false],
  [1, false],
])('guestInviteJoin %p is on: %p', (value, on) => {
  expect(guestInviteJoinEnabled(value === undefined ? undefined : { guestInviteJoin: value })).toBe(on);
});
