/*
 * Checks the stored state of conversations end to end: message rows, previews, unread counts,
 * receipts, drafts, clears, call events and sends left unfinished. Most tests write through the
 * service functions and read the result back through the local queries, so they cover storage and
 * the rules together. Storage and the draft cache are emptied before each test, while the row
 * counter runs on across them. Tests that start the service or replace the clock undo it in a
 * finally block, because that state outlives a test.
 */
import { translate } from '../../foundation/i18nEngine';
import { secureKv } from '../../foundation/secureKv';
import { listMeetings } from '../agenda/meetingsAgenda';
import { setWalletBlocked } from '../store/blockedWallets';
import type { MessageRow } from '../store/chatRows';
import { addContact, findContact } from '../store/contacts';
import { getWalletDeclinedAt, markWalletDeclined } from '../store/declinedWallets';
import { enqueueOutbox, listOutbox } from '../store/outbox';
import { recordCallEvent, writeCallEvent } from './callEvents';
import { subscribeChats } from './chatListeners';
import { handleConversationClearedEvent, purgeConversationLocally } from './conversationClearing';
import { upsertConversation } from './conversationRows';
import { clearDraft, DRAFTS_KEY, getAllDrafts, getDraft, resetDraftCache, setDraft } from './drafts';
import { clearConversationUnread, getConversation, listConversations, listMessages } from './localQueries';
import { putMessage, putMessages } from './messageRows';
import { applyReadReceipt } from './readReceiptEvents';
import { service } from './serviceState';
import { callEventText, messageBody, previewOf } from './previews';
import { refreshPreviewAfterRemoval, refreshPreviewIfLatest } from './previewRefresh';
import { retryPayloadOf } from './retryPayload';
import { requestedSenderKeyId } from './senderKeyRequests';
import { reconcileStuckSending, STUCK_SENDING_MS, stuckSendingIds } from './stuckSending';

/**
 * Both addresses are written in lower case, the form in which keys are stored, so they can be
 * compared directly with the wallet of a row read back.
 */
const PEER = '0xbbbb00000000000000000000000000000000000b';
const OTHER = '0xcccc00000000000000000000000000000000000c';
const you = () => translate('chats.list.youPrefix');

let n = 0;
/**
 * Builds a readable incoming message from PEER. The counter gives each call a new id and a time
 * one higher than the last, so rows made later are newer unless a test sets `at` itself.
 */
function row(extra: Partial<MessageRow> = {}): MessageRow {
  n += 1;
  return { id: `m-${n}`, wallet: PEER, direction: 'in', text: `text ${n}`, at: 1_000 + n, status: 'sent', decrypted: true, ...extra };
}

/**
 * Clearing storage is not enough, because drafts are also held in memory and would otherwise carry
 * over from the previous test.
 */
async function reset(): Promise<void> {
  await secureKv.clear();
  resetDraftCache();
}

beforeEach(reset);

describe('message rows', () => {
  it('keeps the newer preview when an older message arrives late', async () => {
    await putMessage(row({ id: 'new', text: 'newest', at: 5_000 }));
    await putMessage(row({ id: 'old', text: 'older', at: 2_000 }));
    // The row at 2 000 is stored but leaves the preview of 5 000 in place. PEER is no contact
    // here, so the chat is a request and its messages do not raise the unread count.
    expect(await getConversation(PEER)).toMatchObject({ lastAt: 5_000, lastText: 'newest', unread: 0, request: true });
    expect((await listMessages(PEER)).map((m) => m.id)).toEqual(['old', 'new']);
  });

  // Three pairs under one id each: readable text beats an encrypted copy (a), a kept envelope
  // beats a copy without one (b), and a row with neither text nor envelope does accept a copy that
  // brings the envelope (c).
  it('never lets an undecryptable copy replace a decrypted row or one that keeps its envelope', async () => {
    const undecrypted = { undecrypted: { type: 1, payload: { ciphertext: 'x' }, senderWallet: PEER } };
    await putMessage(row({ id: 'a', text: 'readable' }));
    expect(await putMessage(row({ id: 'a', text: '', decrypted: false, ...undecrypted }))).toBe(false);
    await putMessage(row({ id: 'b', text: '', decrypted: false, ...undecrypted }));
    expect(await putMessage(row({ id: 'b', text: '', decrypted: false }))).toBe(false);
    await putMessage(row({ id: 'c', text: '', decrypted: false }));
    expect(await putMessage(row({ id: 'c', text: '', decrypted: false, ...undecrypted }))).toBe(true);
    const rows = await listMessages(PEER);
    expect(rows.find((m) => m.id === 'a')?.text).toBe('readable');
    expect(rows.find((m) => m.id === 'b')?.undecrypted).toBeDefined();
  });

  it('refuses a declined wallet’s older messages and lifts the decline with a newer one', async () => {
    await markWalletDeclined(PEER, Date.now());
    // The stored decline time is read back and used as the boundary: a message at exactly that
    // time is refused, and one a single millisecond later is accepted and removes the decline.
    const declinedAt = (await getWalletDeclinedAt(PEER))!;
    expect(await putMessage(row({ at: declinedAt }))).toBe(false);
    expect(await putMessage(row({ at: declinedAt + 1 }))).toBe(true);
    expect(await getWalletDeclinedAt(PEER)).toBeNull();
  });

  it('drops a blocked sender’s messages, and a reply into a request makes the peer a contact', async () => {
    await setWalletBlocked(OTHER, true);
    expect(await putMessage(row({ wallet: OTHER }))).toBe(false);
    expect(await getConversation(OTHER)).toBeNull();

    await putMessage(row({ text: 'hi' }));
    expect((await getConversation(PEER))?.request).toBe(true);
    // The outgoing reply accepts the request. Its 100 characters also show the preview limit: the
    // prefix for own messages comes on top of the first 60 characters of the text.
    await putMessage(row({ direction: 'out', text: 'x'.repeat(100), at: 9_000 }));
    expect(await findContact(PEER)).toMatchObject({ wallet: PEER, name: '' });
    expect(await getConversation(PEER)).toMatchObject({ request: false, requestAccepted: true, lastText: you() + 'x'.repeat(60) });
  });

  it('puts a meeting invitation into the agenda under its chat, and notifies after each stored row', async () => {
    const seen = jest.fn();
    const off = subscribeChats(seen);
    const meeting = { code: 'abc-def', title: 'Standup', hostWallet: PEER, hostName: 'B', roomUrl: 'https://x/abc#k=1', when: null, format: 'video', sentAt: 1, count: 2 };
    await putMessage(row({ meeting: meeting as never, text: 'invite' }));
    // Listening stops before the second row is written, so the single call counted below belongs
    // to the invitation alone.
    off();
    expect((await getConversation(PEER))?.lastText).toBe(translate('chats.preview.meeting', { title: 'Standup' }));
    await putMessage(row());
    expect(seen).toHaveBeenCalledTimes(1);
    // The agenda keeps the meeting code in capitals, although the message carried it in lower
    // case.
    expect((await listMeetings()).map((m) => m.code)).toEqual(['ABC-DEF']);
  });

  it('finds rows whatever the letter case of the key, and keeps equal times in stored order', async () => {
    await putMessage(row({ id: 'first', wallet: 'group:AbC', at: 7, text: 'not the latest' }));
    await putMessage(row({ id: 'second', wallet: 'GROUP:abc', at: 7, text: 'the latest' }));
    expect((await listMessages('group:ABC')).map((m) => m.id)).toEqual(['first', 'second']);
    // The preview text is blanked first so that a refresh can be seen. Refreshing for 'first'
    // leaves it blank, because 'second' has the same time but was stored later and so counts as
    // the latest.
    await upsertConversation('group:abc', { lastText: '' });
    await refreshPreviewIfLatest('group:abc', 'first');
    expect((await getConversation('Group:ABC'))?.lastText).toBe('');
    await refreshPreviewIfLatest('group:abc', 'second');
    expect((await getConversation('Group:ABC'))?.lastText).toBe('the latest');
  });
});

describe('rows stored together', () => {
  // The fields of a message that could not be read: no text, but the envelope kept with it.
  const undecrypted = { text: '', decrypted: false, undecrypted: { type: 1, payload: { ciphertext: 'x' }, senderWallet: PEER } };
  // Each case: what the device holds first, and the rows that come.
  const cases: Array<[string, () => Promise<void>, () => MessageRow[]]> = [
    ['from a stranger, one late and one twice', async () => undefined, () => {
      // The same message goes in twice within one batch, as a copy with an equal id, to show that
      // a repeat is treated as it would be in separate calls.
      const twice = row({ text: 'twice' });
      return [row({ at: 5_000, text: 'newest' }), row({ at: 2_000 }), twice, { ...twice }, row({ at: 6_000 })];
    }],
    ['from a contact, each unread', () => addContact(PEER, 'Bee').then(() => undefined), () => [row(), row(), row()]],
    ['from a declined wallet, the first newer one lifting it', () => markWalletDeclined(PEER, 10_000), () => [row({ at: 9_000 }), row({ at: 10_001 }), row({ at: 9_500 })]],
    ['undecryptable copies beside readable rows', async () => undefined, () => [
      row({ id: 'u', ...undecrypted }),
      row({ id: 'u', text: 'read now' }),
      row({ id: 'r', text: 'readable' }),
      row({ id: 'r', ...undecrypted }),
    ]],
    ['a reply into a request, then more', async () => undefined, () => [row(), row({ direction: 'out', text: 'reply' }), row(), row()]],
    ['from a blocked wallet', () => setWalletBlocked(PEER, true), () => [row(), row()]],
  ];

  // Runs one way of storing from an empty device and gathers what can be seen afterwards: the
  // answer for each row, the rows, the conversation and whether the peer became a contact.
  async function outcome(put: (rows: MessageRow[]) => Promise<boolean[]>, setup: () => Promise<void>, rows: MessageRow[]) {
    await reset();
    await setup();
    const stored = await put(rows);
    return { stored, rows: await listMessages(PEER), conversation: await getConversation(PEER), contact: (await findContact(PEER)) !== null };
  }

  it.each(cases)('%s: as when they came one by one', async (_label, setup, make) => {
    // The rows are made once and used for both runs. Making them again would advance the counter,
    // and the two outcomes would differ in ids and times alone.
    const rows = make();
    // Storing one at a time is the reference; the batch below has to give the same answers in the
    // same order and leave the same state.
    const oneByOne = await outcome(async (each) => {
      const stored: boolean[] = [];
      for (const one of each) stored.push(await putMessage(one));
      return stored;
    }, setup, rows);
    const together = await outcome((all) => putMessages(all), setup, rows);
    expect(together).toEqual(oneByOne);
  });

  it('counts and previews as the rows say, notifies once, and stores records with them', async () => {
    await addContact(PEER, 'Bee');
    const seen = jest.fn();
    const off = subscribeChats(seen);
    // The second argument holds key and value pairs written along with the rows; null as a value
    // removes the key. The newest row comes first here, so the preview has to follow the times and
    // not the order of arrival.
    const stored = await putMessages([row({ at: 3_000, text: 'third' }), row({ at: 1_000 }), row({ at: 2_000 })], [['orvane.test.record', 'kept']]);
    off();
    expect(stored).toEqual([true, true, true]);
    expect(seen).toHaveBeenCalledTimes(1);
    // PEER is a contact in this test, so all three rows count as unread, unlike those of a
    // stranger.
    expect(await getConversation(PEER)).toMatchObject({ lastAt: 3_000, lastText: 'third', unread: 3 });
    expect(await secureKv.getItem('orvane.test.record')).toBe('kept');
    // Records go even when no row does.
    expect(await putMessages([], [['orvane.test.record', null]])).toEqual([]);
    expect(await secureKv.getItem('orvane.test.record')).toBeNull();
  });

  // The refusal has to come before anything is written: neither the row of the right conversation
  // nor the extra record may remain.
  it('refuses rows of two conversations, storing none of them', async () => {
    await expect(putMessages([row(), row({ wallet: '0xother' })], [['orvane.test.record', 'kept']])).rejects.toThrow('one conversation');
    expect(await listMessages(PEER)).toEqual([]);
    expect(await secureKv.getItem('orvane.test.record')).toBeNull();
  });
});

describe('one message id in two conversations', () => {
  it('an incoming row never replaces or moves the row of that id in another conversation', async () => {
    await putMessage(row({ id: 'x-1', direction: 'out', text: 'mine to the peer' }));
    // The second row has the same id but another wallet. Rows are told apart by wallet and id
    // together, so it is stored as a new one and the outgoing row stays as it was.
    expect(await putMessage(row({ id: 'x-1', wallet: OTHER, text: 'from the other' }))).toBe(true);
    expect(await listMessages(PEER)).toEqual([expect.objectContaining({ id: 'x-1', direction: 'out', text: 'mine to the peer' })]);
    expect(await listMessages(OTHER)).toEqual([expect.objectContaining({ id: 'x-1', direction: 'in', text: 'from the other' })]);
  });
});

describe('read receipts', () => {
  const ME = '0xaaaa00000000000000000000000000000000000a';
  const GROUP = 'group:g-1';
  // The own wallet is set on the shared service object, which resetting storage does not touch, so
  // it is put back to null after each test of this group.
  afterEach(() => {
    service.myWallet = null;
  });

  it('mark only rows of the conversation they name, and only from a member of it', async () => {
    service.myWallet = ME;
    // A receipt names the conversation by the server's id, so these rows are what ties each id to
    // a local chat. The group also needs its member list for the check on the reader.
    await upsertConversation(PEER, { conversationId: 'c-peer' });
    await upsertConversation(OTHER, { conversationId: 'c-other' });
    await upsertConversation(GROUP, { conversationId: 'g-1', isGroup: true, memberWallets: [ME, PEER] });
    await putMessage(row({ id: 'to-peer', direction: 'out' }));
    await putMessage(row({ id: 'to-group', wallet: GROUP, direction: 'out' }));
    const readOf = async (key: string, id: string) => (await listMessages(key)).find((m) => m.id === id)?.read;
    // A receipt for a single message; the cases below vary the conversation, the reader and the
    // message it names.
    const receipt = (conversationId: string, readerWallet: string, id: string) =>
      applyReadReceipt({ conversationId, readerWallet, messageIds: [id] });

    await receipt('c-other', OTHER, 'to-peer'); // names my row of another conversation
    await receipt('c-peer', OTHER, 'to-peer'); // a reader who is not the peer
    await receipt('g-1', OTHER, 'to-group'); // not a member of the group
    await receipt('unknown', PEER, 'to-peer');
    // The expected value is undefined rather than false, since none of the four receipts may write
    // the field at all.
    expect([await readOf(PEER, 'to-peer'), await readOf(GROUP, 'to-group')]).toEqual([undefined, undefined]);

    // The reader's address comes in capitals here and still has to match the peer, whose key is
    // stored in lower case.
    await receipt('c-peer', PEER.toUpperCase().replace('0X', '0x'), 'to-peer');
    await receipt('g-1', PEER, 'to-group');
    expect([await readOf(PEER, 'to-peer'), await readOf(GROUP, 'to-group')]).toEqual([true, true]);
  });
});

describe('local queries', () => {
  // Pinning outweighs time: the group comes first with a time of 1, then the unpinned chats follow
  // with 9 before 5.
  it('lists pinned conversations first, then newest first', async () => {
    await upsertConversation(PEER, { lastAt: 5 });
    await upsertConversation(OTHER, { lastAt: 9 });
    await upsertConversation('group:g', { lastAt: 1, pinned: true });
    expect((await listConversations()).map((c) => c.wallet)).toEqual(['group:g', OTHER, PEER]);
  });

  it('clears the unread count only when there is one', async () => {
    const seen = jest.fn();
    const off = subscribeChats(seen);
    // Writing the row this way notifies nobody, so a call counted here can only come from clearing
    // the unread count.
    await upsertConversation(PEER, { unread: 0 });
    await clearConversationUnread(PEER);
    expect(seen).not.toHaveBeenCalled();
    await upsertConversation(PEER, { unread: 3 });
    // The key is passed in capitals, so this also shows that clearing finds the row whatever the
    // letter case.
    await clearConversationUnread(PEER.toUpperCase().replace('0X', '0x'));
    off();
    expect(seen).toHaveBeenCalledTimes(1);
    expect((await getConversation(PEER))?.unread).toBe(0);
  });

  it('keeps notifying the others when one listener throws', () => {
    const after = jest.fn();
    // The throwing listener is registered first on purpose: listeners run in registration order,
    // so the second is reached only if the error is contained.
    const offs = [subscribeChats(() => { throw new Error('screen fault'); }), subscribeChats(after)];
    require('./chatListeners').notify();
    offs.forEach((off) => off());
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('texts', () => {
  // Plain text is sent as it is, and only a reply or a usable origin turns the body into JSON. A
  // wallet that is no address together with a blank name counts as no origin, and a valid wallet
  // is written in lower case.
  it.each([
    ['a plain text', ['hi'], 'hi'],
    ['a reply', ['hi', { id: 'r', text: 'q' }], '{"text":"hi","replyTo":{"id":"r","text":"q"}}'],
    ['an origin with neither wallet nor name', ['hi', null, { wallet: 'nope', name: ' ' }], 'hi'],
    ['a forward', ['hi', null, { wallet: PEER.toUpperCase().replace('0X', '0x') }], `{"text":"hi","forwarded":{"wallet":"${PEER}"}}`],
  ])('writes %s', (_what, args, body) => {
    expect(messageBody(...(args as [string]))).toBe(body);
  });

  // The text depends on outcome and type together. A type that is not 'video' takes the audio
  // wording, as the 'other' case shows.
  it.each([
    [{ type: 'audio', outcome: 'accepted' }, 'chats.call.incomingAudio'],
    [{ type: 'video', outcome: 'missed' }, 'chats.call.missedVideo'],
    [{ type: 'other', outcome: 'declined' }, 'chats.call.declinedAudio'],
  ])('names the call %j', (call, key) => {
    expect(callEventText(call as never)).toBe(translate(key));
  });

  it('previews files, voice messages and texts', () => {
    const file = { url: 'https://f', key: 'k', iv: 'i', name: 'a.pdf', size: 1, mime: 'application/pdf' };
    // The voice message keeps the name a.pdf from the file it is spread from, so the preview must
    // go by its kind and not by whether a name is present.
    const voice = { ...file, kind: 'voice' as const, durationMs: 1_000, waveform: new Array(48).fill(1) };
    expect(previewOf('', file)).toBe('\u{1F4CE} a.pdf');
    expect(previewOf('', voice)).toBe(translate('chats.preview.voice'));
    expect(previewOf('words')).toBe('words');
  });

  // The key id is accepted only when the last part is all digits and nothing follows it: '7a' and
  // '7:8' give null instead of being read as 7.
  it.each([
    [`MISSING_SENDER_KEY:${PEER}:g-1:7`, 7],
    [`MISSING_SENDER_KEY:${PEER}:g-1:7a`, null],
    [`MISSING_SENDER_KEY:${PEER}:g-1:7:8`, null],
    ['Malformed group payload', null],
  ])('reads the key id of %s', (message, keyId) => {
    expect(requestedSenderKeyId(new Error(message))).toBe(keyId);
  });

  // Null means that there is nothing to send again. An empty text is no obstacle when the row
  // carries a contact card, as the last case shows.
  it.each([
    ['a call event', { call: { type: 'audio', outcome: 'missed' } }, null],
    ['a blank text', { text: '   ' }, null],
    ['a file without its key', { file: { url: 'https://f', key: '', iv: 'i', name: 'n' } }, null],
    ['a plain text', { text: 'again' }, { body: 'again', type: 1 }],
    ['a contact card', { text: '', contact: { wallet: PEER } }, { body: expect.stringContaining('"contact"'), type: 85 }],
  ])('resends %s', (_what, extra, payload) => {
    expect(retryPayloadOf(row({ direction: 'out', ...(extra as Partial<MessageRow>) }))).toEqual(payload);
  });
});

describe('stuck sends', () => {
  // The limit is inclusive. With a limit of 90 000 ms and the clock at 10 000, a row at -80 000 is
  // exactly old enough, while one at -79 999 is a millisecond short.
  it.each([
    [{ at: 10_000 - STUCK_SENDING_MS }, true],
    [{ at: 10_001 - STUCK_SENDING_MS }, false],
    [{ at: 0, direction: 'in' }, false],
    [{ at: 0, status: 'failed' }, false],
  ])('counts %j as stuck: %s', (extra, stuck) => {
    const message = row({ direction: 'out', status: 'sending', ...(extra as Partial<MessageRow>) });
    expect(stuckSendingIds([message], 10_000)).toEqual(stuck ? [message.id] : []);
  });

  it('answers nothing for a threshold that is not one', () => {
    // The row is 10 000 ms old and would pass a comparison with -1, so the empty answer shows that
    // a negative threshold is rejected before ages are compared.
    expect(stuckSendingIds([row({ direction: 'out', status: 'sending', at: 0 })], 10_000, -1)).toEqual([]);
  });

  it('turns a send "failed" at 90 000 ms and removes its outbox entry', async () => {
    // The clock is faked, but the functions that run queued work stay real; otherwise the storage
    // calls awaited below might never finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const sent = row({ direction: 'out', status: 'sending', at: Date.now() });
      await putMessage(sent);
      // The outbox entry carries the id of the message row, which is how settling the send finds
      // the entry to remove.
      await enqueueOutbox({ id: sent.id, localKey: PEER, conversationId: 'c', type: 1, payload: {}, state: 'ws-sent', attempts: 0, nextAttemptAt: 0, createdAt: 0, updatedAt: 0 });
      // One millisecond before the limit nothing changes. At the limit the send is settled, this
      // time without naming a conversation, so the sweep has to find the row by itself.
      jest.setSystemTime(sent.at + STUCK_SENDING_MS - 1);
      expect(await reconcileStuckSending(PEER)).toBe(0);
      jest.setSystemTime(sent.at + STUCK_SENDING_MS);
      expect(await reconcileStuckSending()).toBe(1);
      expect((await listMessages(PEER))[0]?.status).toBe('failed');
      expect(await listOutbox()).toEqual([]);
    } finally {
      // Real timers return even when an expectation fails, since later tests measure deadlines and
      // use the current time.
      jest.useRealTimers();
    }
  });
});

describe('the service start', () => {
  // A minimal queued outbox entry. It belongs to PEER unless a test overrides localKey, as the
  // group case further down does.
  const entry = (id: string) => ({ id, localKey: PEER, conversationId: 'c', type: 1, payload: {}, state: 'queued' as const, attempts: 0, nextAttemptAt: 0, createdAt: 0, updatedAt: 0 });

  it('settles every send an earlier run left "sending": without an outbox entry at once, with one when stuck for 90 000 ms', async () => {
    const { ensureMessenger, resetMessenger } = require('./serviceStart') as typeof import('./serviceStart');
    const { service } = require('./serviceState') as typeof import('./serviceState');
    // Age and outbox entry are varied independently. Three of the four rows end as failed, which
    // is the number the wait below looks for.
    const cases = [
      { id: 'old-alone', at: Date.now() - STUCK_SENDING_MS, queued: false, status: 'failed' },
      { id: 'old-queued', at: Date.now() - STUCK_SENDING_MS, queued: true, status: 'failed' },
      // Cut between its row and its outbox entry: nothing would ever send or settle it.
      { id: 'young-alone', at: Date.now(), queued: false, status: 'failed' },
      { id: 'young-queued', at: Date.now(), queued: true, status: 'sending' },
    ];
    for (const c of cases) {
      await putMessage(row({ id: c.id, direction: 'out', status: 'sending', at: c.at }));
      if (c.queued) await enqueueOutbox(entry(c.id));
    }
    // An incoming row with the same status and a very old time must stay untouched, as only
    // outgoing rows are sends.
    await putMessage(row({ id: 'received', direction: 'in', status: 'sending', at: 0 }));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      ensureMessenger(PEER);
      await service.initCompletion;
      const settled = async () => (await listMessages(PEER)).filter((m) => m.status === 'failed').length;
      // Settling may still be running when the start reports completion, so the rows are polled,
      // giving way to other work between reads. After ten seconds the loop ends anyway and the
      // expectation below shows the actual state instead of the test hanging.
      for (const deadline = performance.now() + 10_000; (await settled()) < 3 && performance.now() < deadline; ) {
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      // Rows come back by time: the received one at 0, then the two old ones, then the two young
      // ones. Equal times keep their stored order, so the list matches the order of the cases.
      expect((await listMessages(PEER)).map((m) => [m.id, m.status])).toEqual([
        ['received', 'sending'],
        ...cases.map((c) => [c.id, c.status]),
      ]);
      expect((await listOutbox()).map((e) => e.id)).toEqual(['young-queued']);
    } finally {
      // Stops the service, so that its work does not run on into the next test, and then restores
      // the console.
      resetMessenger();
      jest.restoreAllMocks();
    }
  });

  it('reads no stored message when none is "sending" or waits for a key, however many are stored', async () => {
    const { MESSAGES, chatDbRowGroup } = require('../store/chatDb') as typeof import('../store/chatDb');
    const { ensureMessenger, resetMessenger } = require('./serviceStart') as typeof import('./serviceStart');
    const { service } = require('./serviceState') as typeof import('./serviceState');
    const { settleSendsAtStart } = require('./stuckSending') as typeof import('./stuckSending');
    const conversations = [PEER, OTHER, 'group:g1', 'group:g2'];
    for (const wallet of conversations) {
      // Four conversations of 150 rows make 600 stored messages, half of them outgoing. All are
      // readable and sent, so a start has no reason to load one of them.
      await putMessages(Array.from({ length: 150 }, (_, i) => row({ wallet, direction: i % 2 === 0 ? 'out' : 'in', status: 'sent', at: 1_000 + i })));
    }
    // Storage reads name the group of rows they want; comparing with this one leaves reads of
    // other tables out of the counts.
    const group = chatDbRowGroup(MESSAGES);
    // As a new run finds the table: nothing of it read yet (a write from elsewhere drops what was read).
    const newRun = () => secureKv.removeItem('orvane.chatdb.elsewhere');
    /** Message rows read from storage from now on, by the read that found them. */
    const rowsRead = () => {
      // The spies watch without replacing the reads. Both ways of reading are covered: a group's
      // rows, and only the rows that carry a given mark.
      const spies = { rows: jest.spyOn(secureKv, 'readRows'), marked: jest.spyOn(secureKv, 'readMarkedRows') };
      return {
        spies,
        async counts() {
          const counts: Record<string, number> = {};
          for (const [name, spy] of Object.entries(spies)) {
            counts[name] = 0;
            for (const [i, call] of spy.mock.calls.entries()) {
              // The spy recorded the promise that the read returned, so it is awaited here to
              // learn how many rows came back.
              if (call[0] === group) counts[name] += ((await spy.mock.results[i]!.value) as unknown[]).length;
            }
            // Restoring also wipes the recorded calls, so it has to come after counting. It lets
            // the next round place fresh spies on the same functions.
            spy.mockRestore();
          }
          return counts;
        },
      };
    };

    // A whole start: the sweep of sends and the retry of what waits for a key.
    await newRun();
    // Counting begins after the cached rows were dropped and before the service starts, so that
    // the reads of the start itself are seen.
    let counted = rowsRead();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      ensureMessenger(PEER);
      await service.initCompletion;
      // The second argument of a marked read is the mark it asks for. The start is expected to
      // make two such reads, and the loop below waits for both within the same ten-second limit.
      const marks = () => counted.spies.marked.mock.calls.filter((call) => call[0] === group).map((call) => call[1]);
      for (const deadline = performance.now() + 10_000; marks().length < 2 && performance.now() < deadline; ) {
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      // Sorting removes the order in which the two reads happened, which this test does not fix.
      expect(marks().sort()).toEqual(['sending', 'undecrypted']);
      expect(await counted.counts()).toEqual({ rows: 0, marked: 0 });
    } finally {
      resetMessenger();
      jest.restoreAllMocks();
    }

    // Two sends in different chats: 'cut' has no outbox entry and must fail, while 'waiting' gets
    // one below and is young enough to stay.
    await putMessage(row({ wallet: OTHER, id: 'cut', direction: 'out', status: 'sending', at: Date.now() }));
    await putMessage(row({ wallet: 'group:g2', id: 'waiting', direction: 'out', status: 'sending', at: Date.now() }));
    await enqueueOutbox({ ...entry('waiting'), localKey: 'group:g2' });
    await newRun();
    counted = rowsRead();
    // Only 'cut' is settled. Its conversation then holds the 150 rows from before plus itself,
    // hence 151 rows read, while the marked read finds the two sending rows.
    expect(await settleSendsAtStart()).toBe(1);
    // The two sending rows, then the one conversation of the row it settled.
    expect(await counted.counts()).toEqual({ rows: 151, marked: 2 });
    expect((await listMessages(OTHER)).find((m) => m.id === 'cut')?.status).toBe('failed');
    expect((await listMessages('group:g2')).find((m) => m.id === 'waiting')?.status).toBe('sending');
  });
});

describe('drafts', () => {
  it('keeps one draft per conversation, cut to 4096 units, and removes an empty one', async () => {
    await setDraft(PEER, 'x'.repeat(5_000));
    await setDraft('group:G', 'for the group');
    // Three writes for one chat start without waiting for each other, and the one called last has
    // to win.
    await Promise.all([setDraft(OTHER, 'one'), setDraft(OTHER, 'two'), setDraft(OTHER, 'three')]);
    // Dropping the cache makes the reads below come from storage, which proves that the drafts
    // were really written and not just remembered.
    resetDraftCache();
    expect((await getDraft(PEER)).length).toBe(4_096);
    expect(await getDraft('group:g')).toBe('for the group');
    expect(await getDraft(OTHER)).toBe('three');
    await setDraft(PEER, '');
    await clearDraft(OTHER);
    // Setting an empty text and clearing both remove the entry. The group's draft remains under
    // its lower-case key, although it was set as 'group:G'.
    expect(await getAllDrafts()).toEqual({ 'group:g': 'for the group' });
  });

  it('reads a stored list as no drafts', async () => {
    // A list is valid JSON and also an object in JavaScript, so it has to be told apart from a map
    // of drafts explicitly.
    await secureKv.setItem(DRAFTS_KEY, '["x"]');
    expect(await getAllDrafts()).toEqual({});
  });
});

describe('clearing on this device', () => {
  it('purges messages and draft, resets the preview and raises the clear time', async () => {
    await putMessage(row({ id: 'a' }));
    await putMessage(row({ id: 'b' }));
    await putMessage(row({ id: 'keep', wallet: OTHER }));
    // The stored clear time of 50 is higher than the 40 passed below: the purge reports 40, but
    // the row must keep 50.
    await upsertConversation(PEER, { conversationId: 'c-1', unread: 2, clearedAt: 50 });
    await setDraft(PEER, 'unsent');
    const media = jest.fn(async (ids: string[]) => ids.length);
    // The key is given in capitals with spaces around it, and the purge has to bring it to its
    // stored form before looking anything up.
    expect(await purgeConversationLocally(` ${PEER.toUpperCase().replace('0X', '0x')} `, { clearedAt: 40, clearMedia: media })).toEqual({
      clearedAt: 40,
      deletedMessages: 2,
      deletedMedia: 2,
      deletedDrafts: 1,
    });
    expect(await listMessages(PEER)).toEqual([]);
    expect(await listMessages(OTHER)).toHaveLength(1);
    expect(await getConversation(PEER)).toMatchObject({ lastAt: 0, lastText: '', unread: 0, clearedAt: 50 });
    expect(await getDraft(PEER)).toBe('');
  });

  it('applies a clear from elsewhere once, only when newer', async () => {
    await upsertConversation(PEER, { conversationId: 'c-1', clearedAt: 100 });
    await putMessage(row());
    // A time equal to the stored 100 is not newer, which is what makes a repeated event harmless.
    // An unknown conversation also answers null, and only the event at 200 deletes the message.
    expect(await handleConversationClearedEvent({ conversationId: 'c-1', clearedAt: 100, clearedBy: '' })).toBeNull();
    expect(await handleConversationClearedEvent({ conversationId: 'nope', clearedAt: 500, clearedBy: '' })).toBeNull();
    expect(await handleConversationClearedEvent({ conversationId: 'c-1', clearedAt: 200, clearedBy: '' })).toMatchObject({ deletedMessages: 1 });
    expect((await getConversation(PEER))?.clearedAt).toBe(200);
  });

  it('shows the deleted text when the last remaining row was deleted, and keeps the time of an empty one', async () => {
    await putMessage(row({ id: 'gone', text: 'secret', at: 3_000 }));
    // The row is marked as deleted but stays stored, so it is still the latest one and the preview
    // has to show the deleted text in place of its words.
    await require('./messageRows').updateMessages([{ wallet: PEER, id: 'gone' }], (m: MessageRow) => ({ ...m, deleted: true }));
    await refreshPreviewAfterRemoval(PEER);
    expect((await getConversation(PEER))?.lastText).toBe(translate('chats.preview.deleted'));
    await purgeConversationLocally(OTHER);
    // This chat has no messages at all: the refresh empties the old text but keeps the time of 77,
    // so the chat holds its place in the list.
    await upsertConversation(OTHER, { lastAt: 77, lastText: 'was' });
    await refreshPreviewAfterRemoval(OTHER);
    expect(await getConversation(OTHER)).toMatchObject({ lastAt: 77, lastText: '' });
  });
});

describe('call events', () => {
  it('keeps a final outcome against a late ringing event, writes a repeat not at all, and ignores a non-wallet', async () => {
    await recordCallEvent(PEER, { type: 'video', outcome: 'missed' }, 'in', { callId: 'c1', at: 500 });
    // This ringing event shares the call id with the missed call already stored, so it is dropped
    // and neither outcome, direction nor time changes.
    await recordCallEvent(PEER, { type: 'video', outcome: 'outgoing' }, 'out', { callId: 'c1' });
    const seen = jest.fn();
    const off = subscribeChats(seen);
    // Type, outcome, direction and time all equal the stored row, so the write ends before it
    // reaches storage or a listener. The address on the next call does not normalize, which ends
    // that one even earlier.
    await writeCallEvent(PEER, { type: 'video', outcome: 'missed' }, 'in', { callId: 'c1', at: 500 });
    await writeCallEvent('not-a-wallet', { type: 'audio', outcome: 'missed' }, 'in');
    off();
    expect(seen).not.toHaveBeenCalled();
    expect(await listMessages(PEER)).toEqual([
      expect.objectContaining({ id: 'call-c1', call: { type: 'video', outcome: 'missed' }, text: translate('chats.call.missedVideo'), at: 500 }),
    ]);
  });

  it('applies the events of one call in the order they were recorded', async () => {
    // The three calls start together and share one call id, so they queue up. Unqueued, each could
    // look for the row before the first had stored it, and the last outcome would be a matter of
    // timing.
    const writes = [
      recordCallEvent(PEER, { type: 'audio', outcome: 'outgoing' }, 'out', { callId: 'c2', at: 10 }),
      recordCallEvent(PEER, { type: 'audio', outcome: 'accepted' }, 'out', { callId: 'c2', at: 10 }),
      recordCallEvent(PEER, { type: 'audio', outcome: 'declined' }, 'out', { callId: 'c2', at: 20 }),
    ];
    await Promise.all(writes);
    expect((await listMessages(PEER)).map((m) => m.call?.outcome)).toEqual(['declined']);
    expect((await getConversation(PEER))?.lastText).toBe(you() + translate('chats.call.declinedAudio'));
  });
});
