/*
 * Runs the chat thread's message actions end to end: real client modules for two or three people
 * talk through a test tenant, while the thread's parts are mounted for person A. A test first
 * creates the people and their messages, waits until the other side has stored them, then mounts
 * the parts and presses what a user would press. Results are checked on the screen, in A's fake
 * host (dialogs, file viewer, share sheet, cache folder) and in the message lists of the others.
 * Delivery is asynchronous, so nearly every step waits for a condition before the next begins.
 */
import fs from 'node:fs';
import { cleanupAsync, fireEvent } from '@testing-library/react-native/pure';
import { until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { E2E_WAIT_MS, eventually } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';
import { operationsClient, type OperationsClient } from '../../../../test/operationsClient';
import { advanceUntil, mountParts, partsPerson, type MountedParts, type PartsPerson } from '../../../../test/threadPartsWorld';
import type { MessageRow } from '../../../messenger/store/chatRows';

/**
 * One tenant serves the whole file; tests stay apart by creating new people, and so new chats,
 * each time.
 */
const server = useMessengerTenant(operationsClient);
useLiveRendering();
// The pure entry point of the testing library registers no cleanup of its own, so mounted trees
// are removed here after each test.
afterEach(async () => {
  await cleanupAsync();
});

/**
 * Only the modules are required, so the helpers below take both a mounted person and a plain
 * client.
 */
type World = { modules: OperationsClient['modules'] };
const rows = (person: World, key: string) => person.modules.queries.listMessages(key);
/**
 * Polls a person's stored messages until one passes the test and resolves to the first that does.
 * The final find cannot miss, because the list it searches is the one that just passed.
 */
const arrived = (person: World, key: string, test: (row: MessageRow) => boolean, what: string) =>
  eventually(() => rows(person, key), (list) => list.some(test), what).then((list) => list.find(test)!);

/**
 * Builds the usual start: A writes, B accepts and answers, and A has the answer. Each wait
 * matters, since B can only work with the request once hello has arrived there.
 */
async function chat() {
  const a = await partsPerson(server);
  const b = await server.client();
  const hello = (await a.modules.sends.sendText(b.wallet, 'hello'))!;
  await arrived(b, a.wallet, (row) => row.id === hello.id, 'hello at B');
  // Written both ways, the request accepted: deletes and edits apply.
  await b.modules.requests.acceptRequest(a.wallet);
  const back = (await b.modules.sends.sendText(a.wallet, 'hi back'))!;
  await arrived(a, b.wallet, (row) => row.id === back.id, 'the answer at A');
  return { a, b, hello };
}

async function uploaded(person: World, bytes: Uint8Array, name: string, mime: string) {
  return person.modules.upload.uploadEncryptedNative(bytes, name, mime);
}

const tap = (ui: MountedParts, label: string | RegExp) => fireEvent.press(ui.view.getByLabelText(label));

describe('reactions', () => {
  // The first thumb comes from the sheet, the second press from the chip under the bubble, and the
  // other reaction must survive both.
  it('toggle: twice is gone again, two different stay, and a closed channel says so', async () => {
    const { a, b, hello } = await chat();
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.actionsOf(hello.id);
    ui.press('👍');
    await ui.labelled('👍');
    await ui.actionsOf(hello.id);
    ui.press('😂');
    // The sheet's own button has the same label as the chip, so a count of one proves a chip only
    // once the sheet is gone as well.
    await until(() => ui.view.queryAllByLabelText('😂').length === 1 && ui.view.queryByTestId('message-actions') === null, 'two chips');
    expect(ui.view.getAllByLabelText('👍')).toHaveLength(1);
    // The chip toggles too.
    tap(ui, '👍');
    await until(() => ui.view.queryAllByLabelText('👍').length === 0, 'the reaction gone');
    expect(ui.view.getAllByLabelText('😂')).toHaveLength(1);

    const comeBack = await server.offline(a);
    await ui.actionsOf(hello.id);
    ui.press('🙏');
    // With A offline the reaction fails; the sheet must still close, leaving just the error text.
    await until(() => ui.error() === 'Could not add the reaction.', 'the reaction error');
    expect(ui.view.queryByTestId('message-actions')).toBeNull();
    await comeBack();
  });
});

describe('deleting', () => {
  it('for everyone: after the confirmation B reads "Message deleted"', async () => {
    const { a, b, hello } = await chat();
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.actionsOf(hello.id);
    ui.press('Delete');
    // Pressing Delete only opens the dialog; the message is removed after the dialog's own button
    // is pressed on the next line.
    expect(a.host.dialogs.shown.at(-1)).toMatchObject({ title: 'Delete message?', message: 'It will disappear for all participants.' });
    a.host.dialogs.press('Delete');
    await ui.shows('Message deleted');
    await arrived(b, a.wallet, (row) => row.id === hello.id && row.deleted === true, 'the delete at B');
  });

  it('for me: only here, with the played voice file dropped from the cache', async () => {
    const { a, b } = await chat();
    const voice = await uploaded(b, new Uint8Array(2000).fill(3), 'voice.m4a', 'audio/mp4');
    const sent = (await b.modules.attachmentSends.sendVoiceMessage(a.wallet, { ...voice, kind: 'voice', durationMs: 2000, waveform: Array(48).fill(9) }))!;
    await arrived(a, b.wallet, (row) => row.id === sent.id, 'the voice at A');
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.labelled('Play');
    tap(ui, 'Play');
    // The only voice of this world: its decrypted file's name holds the start of the message id.
    const cached = () => fs.readdirSync(a.host.cacheDir).filter((name) => name.startsWith(`orvane-voice-${sent.id.slice(0, 20)}`));
    // The button turns to Pause once playback has started, so the decrypted file must exist by
    // now. Checking for exactly one here gives the later check for none its meaning.
    await ui.labelled('Pause');
    expect(cached()).toHaveLength(1);

    await ui.actionsOf(sent.id);
    ui.press('Delete for me');
    expect(a.host.dialogs.shown.at(-1)?.title).toBe('Delete message for yourself?');
    a.host.dialogs.press('Delete for me');
    await until(() => ui.view.queryByTestId(`bubble-${sent.id}`) === null, 'the bubble gone', E2E_WAIT_MS);
    expect(cached()).toEqual([]);
    expect((await rows(a, b.wallet)).some((row) => row.id === sent.id)).toBe(false);
    // B still holds the message undeleted, which separates this from a delete for everyone.
    expect((await rows(b, a.wallet)).some((row) => row.id === sent.id && row.deleted !== true)).toBe(true);
  });
});

describe('retry', () => {
  it('turns a failed message into a sent one, reading "Retrying…" meanwhile', async () => {
    const { a, b } = await chat();
    // The conversation id is needed to build the exact route whose faults are set below.
    const conversationId = (await a.modules.queries.getConversation(b.wallet))!.conversationId!;
    const comeBack = await server.offline(a);
    const route = `POST /api/messenger/conversations/${conversationId}/messages`;
    // The refused request makes the send end as failed, which is the state the retry button needs.
    server.tenant.faults.set(route, { status: 403 });
    const failed = (await a.modules.sends.sendText(b.wallet, 'try again'))!;
    expect(failed.status).toBe('failed');
    // Replaces the refusal with a slow success; without the two seconds of delay "Retrying…" could
    // vanish before the test sees it.
    server.tenant.faults.set(route, { delayMs: 2000 });
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.labelled('Not sent. Retry sending');
    tap(ui, 'Not sent. Retry sending');
    await ui.shows('Retrying…');
    await advanceUntil(() => ui.view.queryAllByText('Retrying…').length === 0, 'the retry to end');
    expect(ui.error()).toBeNull();
    // The row is found by the failed message's id, so the retry must reuse that id and not add a
    // second message. It becomes sent before A is brought back online.
    await arrived(a, b.wallet, (row) => row.id === failed.id && row.status === 'sent', 'the sent row');
    await comeBack();
    await arrived(b, a.wallet, (row) => row.id === failed.id, 'the retried message at B');
  });
});

describe('forwarding', () => {
  // Adds C, known to A only as the contact "Carol", so there is a forward target besides the open
  // chat.
  async function threeOfUs() {
    const { a, b, hello } = await chat();
    const c = await server.client();
    await a.modules.contacts.addContact(c.wallet, 'Carol');
    return { a, b, c, hello };
  }

  /** Forwards to the target of that name, or to the first one listed (the most recent chat). */
  async function forward(ui: MountedParts, messageId: string, to: string | null) {
    // Two buttons are involved: "Forward message" is the spoken label of the sheet's row, and
    // "Forward" confirms the choice in the picker.
    await ui.actionsOf(messageId);
    ui.press('Forward message');
    await until(() => ui.view.queryAllByRole('radio').length > 0, 'the targets', E2E_WAIT_MS);
    fireEvent.press(to === null ? ui.view.getAllByRole('radio')[0]! : ui.view.getByRole('radio', { name: `Select ${to}` }));
    ui.press('Forward');
  }

  it('keeps the first origin of a forwarded message', async () => {
    const { a, b, c } = await threeOfUs();
    // The source row is written by hand and given C as its first origin, under the name "Carol
    // herself". That differs from A's contact name "Carol", so the last check can tell a kept
    // origin from a rebuilt one.
    const onward = (await b.modules.forwards.forwardMessage(a.wallet, { id: 'x', wallet: a.wallet, direction: 'in', text: 'from afar', at: 1 }, { forwarded: { wallet: c.wallet, name: 'Carol herself' } }))!;
    await arrived(a, b.wallet, (row) => row.id === onward.id, 'the forward at A');
    const ui = mountParts(a, { chatKey: b.wallet });
    await forward(ui, onward.id, 'Carol');
    await until(() => ui.notice() === 'Forwarded: Carol', 'the notice', E2E_WAIT_MS);
    expect(ui.view.queryByTestId('share-target-picker')).toBeNull();
    const atC = await arrived(c, a.wallet, (row) => row.text === 'from afar', 'the forward at C');
    expect(atC.forwarded).toEqual({ wallet: c.wallet, name: 'Carol herself' });
  });

  it('sends a voice message with its duration and levels and no caption, uploaded again under a new key', async () => {
    const { a, c } = await threeOfUs();
    // A has written only to B so far, so the first conversation is that chat.
    const b = { wallet: (await a.modules.queries.listConversations())[0]!.wallet };
    const blob = await uploaded(a, new Uint8Array(3000).fill(1), 'voice.m4a', 'audio/mp4');
    // The levels run 0, 2, 4 up to 94, all different, so a lost or reordered level would show in
    // the comparison.
    const levels = Array.from({ length: 48 }, (_, i) => i * 2);
    const voice = (await a.modules.attachmentSends.sendVoiceMessage(b.wallet, { ...blob, kind: 'voice', durationMs: 4321, waveform: levels }))!;
    // Counted after the original upload, so the one extra file found later belongs to the forward.
    const blobsBefore = server.tenant.chatFiles.files().length;
    const ui = mountParts(a, { chatKey: b.wallet });
    await forward(ui, voice.id, 'Carol');
    await until(() => ui.notice() === 'Forwarded: Carol', 'the notice', E2E_WAIT_MS);
    expect(server.tenant.chatFiles.files().length).toBe(blobsBefore + 1);
    const atC = await arrived(c, a.wallet, (row) => row.file?.kind === 'voice', 'the voice at C');
    expect(atC.file).toMatchObject({ durationMs: 4321, waveform: levels });
    // A new key and a new address show that C received a separate encrypted copy, not a pointer to
    // the first one.
    expect(atC.file!.key).not.toBe(blob.key);
    expect(atC.file!.url).not.toBe(blob.url);
    expect(atC.text).toBe('');
  });

  it('into the open chat scrolls it; a forward that stores nothing keeps the picker with its error', async () => {
    const { a, b, hello } = await threeOfUs();
    const ui = mountParts(a, { chatKey: b.wallet });
    // Passing null picks the first target, the most recent chat, which is the one on screen; that
    // is why the thread has to scroll.
    await forward(ui, hello.id, null);
    await until(() => (ui.notice() ?? '').startsWith('Forwarded:'), 'the notice', E2E_WAIT_MS);
    expect(ui.scrolledToLatest()).toBe(true);

    // Both people are blocked before the second forward, so it has nobody to reach and stores
    // nothing.
    await a.modules.blocked.setWalletBlocked(b.wallet, true);
    await a.modules.blocked.setWalletBlocked((await a.modules.contacts.listContacts())[0]!.wallet, true);
    await forward(ui, hello.id, 'Carol');
    await ui.shows('Could not forward the message. Check your connection and try again.');
    expect(ui.view.getByTestId('share-target-picker')).toBeTruthy();
    // Closing is the user's, once nothing runs.
    fireEvent.press(ui.view.getByRole('button', { name: 'Cancel' }));
    await until(() => ui.view.queryByTestId('share-target-picker') === null, 'the picker closed');
  });
});

describe('files and invites', () => {
  // B's file holds the same short text whatever its name and type claim, so a test can compare the
  // opened bytes with it.
  async function fileChat(name: string, mime: string) {
    const a = await partsPerson(server);
    const b = await server.client();
    await a.modules.sends.sendText(b.wallet, 'hi');
    const blob = await uploaded(b, new TextEncoder().encode('the contents'), name, mime);
    const sent = (await b.modules.attachmentSends.sendFileMessage(a.wallet, blob, ''))!;
    await arrived(a, b.wallet, (row) => row.id === sent.id, 'the file at A');
    return { a, b, sent, ui: mountParts(a, { chatKey: b.wallet }) };
  }

  // The package cases cover both signals separately: a package type under a PDF name, and an
  // ".apk" name under a zip type. Either alone must turn the type given to the viewer into plain
  // bytes.
  it.each<[string, string, string]>([
    ['a PDF opens as sent', 'report.pdf', 'application/pdf'],
    ['a package opens as plain bytes', 'report.pdf', 'application/vnd.android.package-archive'],
    ['a name ending ".apk" too', 'game.apk', 'application/zip'],
  ])('%s', async (what, name, mime) => {
    const { a, ui } = await fileChat(name, mime);
    await ui.labelled(`Open ${name}`);
    tap(ui, `Open ${name}`);
    await until(() => a.host.fileViewer.opened.length === 1, 'the viewer', E2E_WAIT_MS);
    const [opened] = a.host.fileViewer.opened;
    // The expected type is read from the case title, so a renamed title must keep its "a PDF"
    // start.
    expect(opened!.mimeType).toBe(what.startsWith('a PDF') ? 'application/pdf' : 'application/octet-stream');
    expect(fs.readFileSync(opened!.path, 'utf8')).toBe('the contents');
    expect(ui.error()).toBeNull();
  });

  it('offers the share sheet when no viewer takes the file', async () => {
    const { a, ui } = await fileChat('notes.odt', 'application/vnd.oasis.opendocument.text');
    a.host.fileViewer.setAvailable(false);
    await ui.labelled('Open notes.odt');
    tap(ui, 'Open notes.odt');
    await until(() => a.host.shareSheet.shared.length === 1, 'the share sheet', E2E_WAIT_MS);
    // The share sheet gets a local file whose path still ends in the sent name, so the receiving
    // app sees "notes.odt".
    expect(a.host.shareSheet.shared[0]).toMatchObject({ message: 'notes.odt', url: expect.stringMatching(/^file:\/\/.*notes\.odt$/) });
  });

  it('joins a meeting from an invite with its link, title, code and kind', async () => {
    const a = await partsPerson(server);
    const b = await server.client();
    await a.modules.sends.sendText(b.wallet, 'hi');
    // The part after # carries the room key and must survive the rewriting of the address.
    const invite = { code: 'ROOM42', title: 'Planning', roomUrl: 'https://meet.example/app/r/ROOM42#k=abc', format: 'audio' as const };
    const sent = (await b.modules.cards.sendMeetingInvite(a.wallet, invite))!;
    await arrived(a, b.wallet, (row) => row.id === sent.id, 'the invite at A');
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.labelled('Join');
    tap(ui, 'Join');
    // The meeting becomes the call the provider runs, joined by its code with the room key kept.
    const active = a.modules.callStore.getCallProviderSnapshot().active;
    expect(active).toMatchObject({ title: 'Planning', code: 'ROOM42', kind: 'audio', conference: true, direction: 'in' });
    // The room path becomes a join address: the code moves into the query, format gives
    // kind=audio, title gives nm=Planning, and #k=abc stays at the end.
    expect(active!.url).toMatch(/^https:\/\/meet\.example\/app\/join\?code=ROOM42&call=1&kind=audio&nm=Planning#k=abc$/);
  });
});
