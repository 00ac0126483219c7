/*
 * Runs the mounted chat parts against a test tenant and a fake device host to check attaching a
 * file and holding to record. Each test opens a chat that already has one message, scripts the
 * picker or the permission answers, drives the buttons, then compares the screen with the stored
 * messages and the tenant's uploads. Time is mostly advanced by the test, so waits go through the
 * event loop helpers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, cleanupAsync, fireEvent } from '@testing-library/react-native/pure';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { E2E_WAIT_MS, eventually } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';
import { operationsClient, type OperationsClient } from '../../../../test/operationsClient';
import { advanceUntil, mountParts, partsPerson, type MountedParts, type PartsPerson } from '../../../../test/threadPartsWorld';
import { tempDataDir } from '../../../../test/testHost';

/**
 * The tenant serves all tests here, so the reset lifts the quota that the full-quota case sets;
 * otherwise later uploads would be refused as well.
 */
const server = useMessengerTenant(operationsClient, { reset: (tenant) => tenant.chatFiles.setQuota(null) });
useLiveRendering();
afterEach(async () => {
  await cleanupAsync();
});

/**
 * 8 × 1024 × 1024 bytes, the largest size that still goes through.
 */
const MAX = 8_388_608;

/** A file of that many bytes outside the app's folders, as a document somewhere on the device. */
function documentOf(bytes: number, name = 'doc.bin'): string {
  const file = path.join(tempDataDir(), name);
  fs.writeFileSync(file, Buffer.alloc(bytes, 7));
  return file;
}

/**
 * Waits until B has the first message, so that a test starts with exactly one row and a
 * conversation known to the server.
 */
async function chat() {
  const a = await partsPerson(server);
  const b = await server.client();
  const hello = await a.modules.sends.sendText(b.wallet, 'hello');
  await eventually(() => b.modules.queries.listMessages(a.wallet), (rows) => rows.length === 1, 'hello at B');
  return { a, b, hello: hello! };
}

/**
 * Rebuilds the paths of the staged copies from the file names the picker was asked to copy to; a
 * cancelled pick leaves this list empty.
 */
const staged = (a: PartsPerson) => a.host.documentPicker.requests.map((request) => path.join(a.host.cacheDir, path.basename(request.fileName)));
/**
 * Also true before an attach has begun, so a test must first see that the picker or the upload was
 * reached.
 */
const attachIdle = (ui: MountedParts) => ui.view.getByLabelText('Attach file').props.accessibilityState?.busy !== true;

describe('attaching a file', () => {
  // A size given here is what the picker reports, whatever the file on disk holds; null stands for
  // a picker that reports none.
  type Pick = 'cancel' | { bytes: number; size?: number | null } | 'quota';
  // Each row holds the title, the pick, the expected error text or null, and whether a message is
  // sent. The over-limit row writes 16 bytes but reports 8 388 609, so the refusal can come from
  // the reported size alone.
  const cases: Array<[string, Pick, string | null, boolean]> = [
    ['a cancelled pick', 'cancel', null, false],
    ['exactly 8 388 608 bytes', { bytes: MAX }, null, true],
    ['one byte more, as the picker reports it', { bytes: 16, size: MAX + 1 }, 'The file is larger than 8 MB', false],
    ['9 MB whose size the picker does not report', { bytes: 9 * 1024 * 1024, size: null }, 'The file is larger than 8 MB', false],
    ['a full quota on the tenant', 'quota', 'Storage is full — delete old attachments or sign in with another wallet.', false],
  ];

  it.each(cases)('%s', async (_case, pick, error, sent) => {
    const { a, b, hello } = await chat();
    const reads = jest.spyOn(a.host.services.fileSystem, 'readBase64');
    if (pick === 'cancel') a.host.documentPicker.queuePick('cancel');
    else if (pick === 'quota') {
      // Ten bytes of quota against a file of 1000: the file passes the size checks and is refused
      // by the tenant.
      server.tenant.chatFiles.setQuota(10);
      a.host.documentPicker.queuePick({ path: documentOf(1000) });
    } else a.host.documentPicker.queuePick({ path: documentOf(pick.bytes), ...(pick.size !== undefined ? { size: pick.size } : {}) });
    // Compared as a difference, because earlier cases may have left files on the tenant.
    const uploadsBefore = server.tenant.chatFiles.files().length;
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.actionsOf(hello.id);
    ui.press('Reply');
    // The outer spaces tell the two results apart: a sent caption arrives trimmed, while a failed
    // attach must leave the input exactly as typed.
    ui.type('  the caption ');
    ui.press('Attach file');
    await until(() => a.host.documentPicker.picks.length === 1, 'the picker');
    // A sent file also has to empty the input, which can happen in a later render than the button
    // going idle.
    await until(() => attachIdle(ui) && (sent ? ui.input().props.value === '' : true), 'the attach to end', E2E_WAIT_MS);
    expect(a.host.documentPicker.picks).toEqual([{ type: 'any' }]);
    expect(ui.error()).toBe(error);
    // However the attach ended, the readable copy in the cache must be released and deleted.
    for (const copy of staged(a)) {
      expect(a.modules.cacheFiles.isRetained(copy)).toBe(false);
      expect(fs.existsSync(copy)).toBe(false);
    }
    if (pick !== 'cancel' && pick !== 'quota' && pick.size === null) {
      // Refused from the staged copy's own size: nothing was read into memory.
      expect(staged(a)).toHaveLength(1);
      expect(reads).not.toHaveBeenCalled();
    }
    const last = (await a.modules.queries.listMessages(b.wallet)).at(-1)!;
    if (sent) {
      expect(server.tenant.chatFiles.files().length).toBe(uploadsBefore + 1);
      expect(last).toMatchObject({ text: 'the caption', file: { size: MAX, name: 'doc.bin' } });
      // Reply was pressed before attaching, yet the file message carries no quote; the reply bar
      // is closed all the same.
      expect(last.replyTo).toBeUndefined();
      expect(ui.view.queryByLabelText('Cancel reply')).toBeNull();
    } else {
      // The last row is still the first message, so nothing was stored, not even as failed.
      expect(last.id).toBe(hello.id);
      expect(ui.input().props.value).toBe('  the caption ');
      expect(ui.view.getByLabelText('Cancel reply')).toBeTruthy();
    }
  });

  it('sends the caption as it was at the press, and keeps what is typed during the upload', async () => {
    const { a, b } = await chat();
    a.host.documentPicker.queuePick({ path: documentOf(200_000, 'notes.txt') });
    // Holds the answer for 3000 ms, which leaves time to type while the upload is under way.
    server.tenant.faults.set('POST /api/chat-files/upload', { delayMs: 3000 });
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.shows('hello');
    ui.type('caption');
    ui.press('Attach file');
    // Typing goes on only after the request has reached the tenant, so the caption must already
    // have been taken at the press.
    await until(() => server.tenant.requests.entries().some((entry) => entry.path === '/api/chat-files/upload'), 'the held upload', E2E_WAIT_MS);
    ui.type('caption, then more');
    // The hold starts once the tenant has the body: fake time moves on until the answer is let go.
    await advanceUntil(() => attachIdle(ui), 'the attach to end');
    expect(ui.error()).toBeNull();
    expect((await a.modules.queries.listMessages(b.wallet)).at(-1)).toMatchObject({ text: 'caption', file: { name: 'notes.txt' } });
    expect(ui.input().props.value).toBe('caption, then more');
    // The longer text was not part of the message, so it has to survive as the chat's draft.
    await eventually(async () => (await a.modules.drafts.getAllDrafts())[b.wallet], (draft) => draft === 'caption, then more', 'the draft');
  });
});

describe('hold to record', () => {
  const recordButton = (ui: MountedParts) => ui.view.getByTestId('composer-record');
  const recorderError = (ui: MountedParts) => ui.error();

  it('answers a quick tap with "hold to record", records nothing and sends nothing', async () => {
    const { a, b } = await chat();
    a.host.permissions.setGranted('recordAudio', true);
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.shows('hello');
    // Press-in and press-out follow with no time between them, which makes this a tap and not a
    // hold.
    fireEvent(recordButton(ui), 'pressIn');
    fireEvent(recordButton(ui), 'pressOut');
    await ui.shows('Hold to record, release to send');
    expect(ui.error()).toBeNull();
    expect(recorderError(ui)).toBeNull();
    // The hint goes away by itself; 2600 ms is enough for that, and also for a stray recording to
    // show up as a second message.
    await advanceWithIo(2600);
    expect(ui.view.queryByText('Hold to record, release to send')).toBeNull();
    expect(await a.modules.queries.listMessages(b.wallet)).toHaveLength(1);
  });

  it('answers a press without a press-in, as a quick click on the web gives, with "hold to record"', async () => {
    const { a, b } = await chat();
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.shows('hello');
    // Fires the press handler alone, so the hint has to come from the tap path, without a
    // permission request.
    fireEvent.press(recordButton(ui));
    await ui.shows('Hold to record, release to send');
    expect(a.host.permissions.callsOf('request')).toEqual([]);
  });

  it('sends nothing when released while the microphone permission is asked', async () => {
    const { a, b } = await chat();
    a.host.permissions.setGranted('recordAudio', false);
    a.host.permissions.answerRequests('recordAudio', 'granted');
    // Keeps the request pending until released, so the finger can be lifted while the dialog is
    // still open.
    const asked = a.host.permissions.hold('request');
    const uploadsBefore = server.tenant.chatFiles.files().length;
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.shows('hello');
    fireEvent(recordButton(ui), 'pressIn');
    await until(() => a.host.permissions.callsOf('request').length === 1, 'the permission dialog');
    fireEvent(recordButton(ui), 'pressOut');
    // The permission is granted only now, after the release, and must not start a recording that
    // nobody is holding.
    asked.release();
    await ui.shows('Hold to record, release to send');
    await advanceWithIo(500);
    expect(await a.modules.queries.listMessages(b.wallet)).toHaveLength(1);
    expect(server.tenant.chatFiles.files()).toHaveLength(uploadsBefore);
  });

  it('is disabled while a call runs', async () => {
    const { a, b } = await chat();
    const { callStore } = a.modules;
    // The call starts before mounting, so the button is disabled from its first render.
    callStore.startMeeting({ url: `${server.tenant.origin}/app/join?code=ROOM1#k=abc`, selfName: 'A', kind: 'audio', title: 'Call', code: 'ROOM1', direction: 'in' });
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.shows('hello');
    expect(recordButton(ui).props.accessibilityState).toMatchObject({ disabled: true });
    // A press-in on the disabled button must not get as far as asking for the microphone.
    fireEvent(recordButton(ui), 'pressIn');
    await advanceWithIo(100);
    expect(a.host.permissions.callsOf('request')).toEqual([]);
    // Ending the call changes a store the mounted parts listen to, so it runs inside act; the
    // button has to recover without a remount.
    act(() => callStore.hostEnded(callStore.getCallProviderSnapshot().active!));
    await until(() => recordButton(ui).props.accessibilityState?.disabled === false, 'recording allowed again', E2E_WAIT_MS);
  });
});
