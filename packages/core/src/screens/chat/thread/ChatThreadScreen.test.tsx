/*
 * Tests the chat thread screen end to end: people with messenger clients of their own exchange
 * messages through a shared test server, and one of them has the screen mounted. State is prepared
 * by sending for real or by writing rows straight into a person's store, and the outcome is read
 * from the screen, the stored rows and the server's record of events and requests. Since that
 * record is shared, the helpers filter it by conversation or wallet. Timers are advanced by hand
 * along with real I/O, so most checks wait for a condition, and checks that something is absent
 * let time pass first.
 */
import { fireEvent } from '@testing-library/react-native/pure';
import fs from 'node:fs';
import path from 'node:path';
import type { ConversationRow, MessageRow } from '../../../messenger/store/chatRows';
import { palette } from '../../../ui/theme/theme';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { connected, E2E_WAIT_MS, eventually, messengerClientWith } from '../../../../test/messengerClient';
import { tenantProfile } from '../../../../test/tenantProfile';
import { loaded, mountThread, randomWallet, seedConversation, threadScreenModules, useThreadTenant, type ThreadPerson } from '../../../../test/threadScreenHost';

type Person = ThreadPerson;

const { server, person } = useThreadTenant();

/**
 * Filtering by conversation id keeps events of other chats on the shared server out of the counts.
 */
const eventsOf = (name: string, conversationId: string) =>
  server.tenant.messenger.events(name).filter((record) => (record.payload as { conversationId?: string }).conversationId === conversationId);
/**
 * Without a wallet it gives the profile lookups of everybody; with one, those whose path ends in
 * that wallet.
 */
const lookupsOf = (wallet?: string) =>
  server.tenant.requests.entries().filter((entry) => entry.path.startsWith('/api/auth/wallet/user/') && (!wallet || entry.path.endsWith(wallet)));
const messagesOf = (world: Person, key: string) => world.modules.queries.listMessages(key);

/**
 * Sends one after another, so the texts m1, m2 and so on go out in order, then waits until the
 * receiver holds count more rows than before. Counting first matters when the chat already has
 * messages, which would otherwise satisfy the wait too early.
 */
async function sendMany(from: Person, to: Person, count: number, text = (i: number) => `m${i}`): Promise<void> {
  const before = (await messagesOf(to, from.wallet)).length;
  for (let i = 1; i <= count; i += 1) await from.modules.sends.sendText(to.wallet, text(i));
  await eventually(() => messagesOf(to, from.wallet), (rows) => rows.length >= before + count, `${count} messages arrived`);
}

/** A's chat with B as an accepted one, with the server's id a sync would bring. */
async function accepted(a: Person, b: Person, patch: Partial<ConversationRow> = {}): Promise<string> {
  // The id is taken from B's own row, so B must have sent something to A before this is called.
  const { conversationId } = (await b.modules.queries.getConversation(a.wallet)) as ConversationRow;
  // The patch comes last and can undo the defaults, for example with request: true or
  // conversationId: null. The function still returns the real server id in that case, so a test
  // can watch the server for it.
  await a.modules.rows.upsertConversation(b.wallet, { request: false, requestAccepted: true, conversationId, ...patch });
  return conversationId!;
}

const DAY = 86_400_000;
const BASE_AT = Date.parse('2026-03-02T10:00:00Z');
/**
 * Runs on through all tests, which keeps the ids from stored() distinct and makes a later row
 * newer by default, also across separate calls.
 */
let seq = 0;

/** Stores rows as the messenger does, oldest first; answers them. */
async function stored(world: Person, key: string, rows: Array<Partial<MessageRow>>): Promise<MessageRow[]> {
  const made: MessageRow[] = [];
  for (const fields of rows) {
    seq += 1;
    // By default an incoming, decrypted text one second after the previous row: with seq at 3 that
    // is id s3 at BASE_AT + 3000. The given fields win, so a test sets just what it cares about.
    const row: MessageRow = { id: `s${seq}`, wallet: key, direction: 'in', text: `text ${seq}`, at: BASE_AT + seq * 1000, decrypted: true, status: 'sent', ...fields };
    await world.modules.messages.putMessage(row);
    made.push(row);
  }
  return made;
}

/**
 * Counts the start calls on this person's sound players whose file is the arrival sound; other
 * sounds are left out.
 */
const arrivals = (world: Person) =>
  world.host.sounds.players.flatMap((player) => player.callsOf('start')).filter(([uri]) => String(uri).includes('message-arrived')).length;


describe('read marking', () => {
  it('puts the divider before the oldest unread message, reads the chat, and reads what arrives while open', async () => {
    const [a, b] = [await person(), await person()];
    // The number in the text is used again below to place the message in time: m8 moves to BASE_AT
    // + 8 × 600 000 ms, which is 80 minutes.
    await sendMany(b, a, 10);
    // Ten minutes apart, each message is an item of its own.
    const spread = await a.modules.messages.updateMessages(await messagesOf(a, b.wallet), (row) => ({ ...row, at: BASE_AT + Number(row.text.slice(1)) * 600_000 }));
    expect(spread).toHaveLength(10);
    // Seven of the ten were seen elsewhere: three stay unread.
    const conversationId = await accepted(a, b, { unread: 3 });
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('m8');
    // The list holds its items newest first; each item reads top-down, the divider above its message.
    const order = thread.view.getAllByText(/^(m\d+|Unread messages)$/).map((node) => node.props.children as string);
    // With three unread, the oldest unread message is m8. Its item holds the divider and then the
    // message, so in this newest-first list the divider is read after m9 and directly before m8.
    expect(order.slice(0, 5)).toEqual(['m10', 'm9', 'Unread messages', 'm8', 'm7']);
    await eventually(() => a.modules.queries.getConversation(b.wallet), (row) => row?.unread === 0, 'count cleared');
    await until(() => eventsOf('ovp:read', conversationId).length > 0, 'read notice sent', E2E_WAIT_MS);
    // The read state has to travel all the way back: B's copies of the messages carry the read
    // flag, not just the server's record.
    await eventually(() => messagesOf(b, a.wallet), (rows) => rows.every((row) => row.read === true), 'read on B');

    // Taken before the new message is sent, so that the read notice for the first ten cannot pass
    // for the one expected next.
    const readsBefore = eventsOf('ovp:read', conversationId).length;
    await b.modules.sends.sendText(a.wallet, 'while open');
    await eventually(() => messagesOf(a, b.wallet), (rows) => rows.some((row) => row.text === 'while open'), 'arrived');
    await until(() => eventsOf('ovp:read', conversationId).length > readsBefore, 'the new one read', E2E_WAIT_MS);
    expect((await a.modules.queries.getConversation(b.wallet))?.unread).toBe(0);
    // The message that arrived while the chat was open neither adds a second divider nor removes
    // the first.
    expect(thread.view.getAllByText('Unread messages')).toHaveLength(1);
  });

  it('reads a chat that was only ever received, whose row has no server id yet', async () => {
    const [a, b] = [await person(), await person()];
    await sendMany(b, a, 1);
    // A's row is given no server id, while the returned id is the real one from B's row.
    const conversationId = await accepted(a, b, { conversationId: null, unread: 1 });
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('m1');
    await until(() => eventsOf('ovp:read', conversationId).length === 1, 'read notice sent', E2E_WAIT_MS);
    await eventually(() => messagesOf(b, a.wallet), (rows) => rows.every((row) => row.read === true), 'read on B');
    // Opening the chat also fills in the missing id on A's row.
    expect((await a.modules.queries.getConversation(b.wallet))?.conversationId).toBe(conversationId);
  });

  it('gives no divider for a count above the incoming messages', async () => {
    const [a] = [await person()];
    const peer = randomWallet();
    // Two incoming messages and one outgoing against a count of five: there is no fifth incoming
    // message from the end to put a divider before. The count is cleared all the same.
    await stored(a, peer, [{}, {}, { direction: 'out' }]);
    await seedConversation(a, { wallet: peer, unread: 5 });
    const thread = mountThread(a, { localKey: peer });
    await loaded(thread);
    await eventually(() => a.modules.queries.getConversation(peer), (row) => row?.unread === 0, 'count cleared');
    expect(thread.view.queryByText('Unread messages')).toBeNull();
  });

  it('shows the messages of a chat without a stored row, and marks nothing', async () => {
    const a = await person();
    const peer = randomWallet();
    const rows = await stored(a, peer, [{ text: 'kept' }, { text: 'also kept' }]);
    const { chatDb } = a.modules;
    // The conversation row is deleted directly and the messages stay, which leaves a chat that has
    // messages but no row of its own.
    await chatDb.tx<ConversationRow, void>(chatDb.CONVS, 'readwrite', (store) => {
      store.delete(peer);
      return { result: undefined };
    });
    const thread = mountThread(a, { localKey: peer });
    await thread.shows('also kept');
    expect(thread.view.queryByText('Unread messages')).toBeNull();
    // Showing the messages must not create the missing row as a side effect.
    expect(await a.modules.queries.getConversation(peer)).toBeNull();
    // There is no conversation id to filter by here, so the check looks for any read event sent by
    // this person's wallet.
    expect(server.tenant.messenger.events('ovp:read').filter((event) => event.wallet === a.wallet)).toHaveLength(0);
    expect(rows).toHaveLength(2);
  });

  it('tells a stranger nothing while the chat is a request, and clears the count all the same', async () => {
    const [a, b] = [await person(), await person()];
    await sendMany(b, a, 2);
    // The patch turns the accepted chat back into a request that still has two unread messages.
    const conversationId = await accepted(a, b, { request: true, requestAccepted: false, unread: 2 });
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('m2');
    await eventually(() => a.modules.queries.getConversation(b.wallet), (row) => row?.unread === 0, 'count cleared');
    // Gives a wrongly sent notice time to reach the server; without the pause, the zero below
    // would prove little.
    await advanceWithIo(500);
    expect(eventsOf('ovp:read', conversationId)).toHaveLength(0);
    await a.modules.requests.acceptRequest(b.wallet);
    // Accepting the request while the chat is open releases the notice, and exactly one is sent
    // for both messages.
    await until(() => eventsOf('ovp:read', conversationId).length === 1, 'read once accepted', E2E_WAIT_MS);
  });
});

describe('opening targets', () => {
  // Ten rows on two days with an empty day between them. Indexes 0 to 4 lie on the first day and 5
  // to 9 on the third, so rows[6] is 'day3 1'.
  async function days(a: Person) {
    const peer = randomWallet();
    const rows = await stored(a, peer, [
      ...Array.from({ length: 5 }, (_, i) => ({ text: `day1 ${i}`, at: BASE_AT + i * 1000 })),
      ...Array.from({ length: 5 }, (_, i) => ({ text: `day3 ${i}`, at: BASE_AT + 2 * DAY + i * 1000 })),
    ]);
    return { peer, rows };
  }
  // A highlighted bubble is recognised by its background colour, wherever that sits in nested
  // style arrays. A bubble that is not rendered counts as unlit.
  const bubbleLit = (thread: ReturnType<typeof mountThread>, id: string) => {
    const bubble = thread.view.queryByTestId(`bubble-${id}`);
    const style = [bubble?.props.style].flat(3) as Array<{ backgroundColor?: string }>;
    return style.some((entry) => entry?.backgroundColor === palette.inkMuted);
  };
  // The request banner's button draws its text in ink too; only the timeline's texts count.
  const inBanner = (node: { parent: unknown }): boolean => {
    for (let at = node.parent as { parent: unknown; props?: { testID?: string } } | null; at; at = at.parent as typeof at) if (at.props?.testID === 'request-banner') return true;
    return false;
  };
  // A day chip carries no test id here, so a lit one is found by its ink-coloured text, after the
  // request banner's texts are taken out.
  const litChips = (thread: ReturnType<typeof mountThread>) =>
    thread.view
      .queryAllByText(/./)
      .filter((node) => !inBanner(node) && ([node.props.style].flat(3) as Array<{ color?: string }>).some((entry) => entry?.color === palette.ink));

  // The id 'gone' matches no stored row, so the time decides. Fifty seconds into the third day
  // marks that day's chip, day nine lies after all the rows and falls back to the last day, and
  // NaN fits no day at all, so nothing is lit.
  it.each<[string, (rows: MessageRow[]) => { messageId: string; at: number }, 'message' | 'chip' | 'none']>([
    ['a stored message in the middle is highlighted', (rows) => ({ messageId: rows[6]!.id, at: rows[6]!.at }), 'message'],
    ['an unstored message marks its day', () => ({ messageId: 'gone', at: BASE_AT + 2 * DAY + 50_000 }), 'chip'],
    ['a later day marks the last day', () => ({ messageId: 'gone', at: BASE_AT + 9 * DAY }), 'chip'],
    ['a target matching nothing is given up', () => ({ messageId: 'gone', at: Number.NaN }), 'none'],
  ])('%s', async (_what, targetOf, expected) => {
    const a = await person();
    const { peer, rows } = await days(a);
    const thread = mountThread(a, { localKey: peer, initialTarget: { ...targetOf(rows), request: 1 } });
    await loaded(thread);
    await advanceWithIo(100);
    if (expected === 'message') {
      await until(() => bubbleLit(thread, rows[6]!.id), 'the bubble lit');
      // The scroll-down button shows that the list has moved away from its newest end. In the case
      // that is given up it must be missing, because the list stayed where it was.
      expect(thread.view.queryByTestId('chat-scroll-down')).not.toBeNull();
    } else if (expected === 'chip') {
      await until(() => litChips(thread).length === 1, 'the chip lit');
      expect(thread.view.queryByTestId('chat-scroll-down')).not.toBeNull();
    } else {
      expect(litChips(thread)).toHaveLength(0);
      expect(thread.view.queryByTestId('chat-scroll-down')).toBeNull();
    }
    // The highlight is temporary. After this time neither a bubble nor a chip may still be lit.
    await advanceWithIo(1800);
    expect(rows.some((row) => bubbleLit(thread, row.id))).toBe(false);
    expect(litChips(thread)).toHaveLength(0);
  });

  it('applies a request number once, and the same message again under a new one', async () => {
    const a = await person();
    const { peer, rows } = await days(a);
    // rows[2] lies on the first day, away from the newest end. The request number, not the message
    // id, tells one jump from the next.
    const target = { messageId: rows[2]!.id, at: rows[2]!.at, request: 4 };
    const thread = mountThread(a, { localKey: peer, initialTarget: target });
    await loaded(thread);
    await advanceWithIo(100);
    await until(() => bubbleLit(thread, rows[2]!.id), 'first jump');
    await advanceWithIo(1900);
    // A new object with the same request number: the screen must compare the number, since
    // comparing object identity would jump again here.
    thread.rerender({ initialTarget: { ...target } });
    await advanceWithIo(200);
    expect(bubbleLit(thread, rows[2]!.id)).toBe(false);
    // Same message, new number: tapping the same search hit or quote a second time has to work.
    thread.rerender({ initialTarget: { ...target, request: 5 } });
    await advanceWithIo(100);
    await until(() => bubbleLit(thread, rows[2]!.id), 'the new request');
  });
});

describe('sounds', () => {
  // Each step makes its change and returns the text to wait for, so the sound is counted after the
  // change is on screen. The comma expressions await the write first and then yield that text. The
  // call event has an empty text and is recognised by its rendered label instead.
  it.each<[string, (a: Person, key: string, thread: ReturnType<typeof mountThread>) => Promise<string>, number]>([
    ['the first refresh is silent', async () => 'first 2', 0],
    ['a new incoming message plays once', async (a, key) => (await stored(a, key, [{ text: 'incoming' }]), 'incoming'), 1],
    ['an own message is not an arrival', async (a, key) => (await stored(a, key, [{ text: 'own', direction: 'out' }]), 'own'), 0],
    ['a call event is not an arrival', async (a, key) => (await stored(a, key, [{ text: '', call: { type: 'audio', outcome: 'missed' } }]), 'Missed audio call'), 0],
    [
      'a change of chat is silent',
      async (a, _key, thread) => {
        // The other chat's message is new to the screen but not to the store, so showing it must
        // not sound like an arrival.
        const other = randomWallet();
        await stored(a, other, [{ text: 'other chat' }]);
        thread.rerender({ localKey: other });
        return 'other chat';
      },
      0,
    ],
  ])('%s', async (_what, step, expected) => {
    const a = await person();
    const key = randomWallet();
    await stored(a, key, [{ text: 'first 1' }, { text: 'first 2' }]);
    const thread = mountThread(a, { localKey: key });
    await thread.shows('first 2');
    const shown = await step(a, key, thread);
    await thread.shows(new RegExp(shown));
    // The sound may start slightly after the row appears; this pause also gives a wrong extra
    // sound the chance to be counted.
    await advanceWithIo(100);
    expect(arrivals(a)).toBe(expected);
  });
});

describe('leaving and the connection', () => {
  it('prunes old voice files on showing, stops playback in the background and on closing', async () => {
    const a = await person();
    const leftover = path.join(a.host.cacheDir, 'orvane-voice-old');
    fs.writeFileSync(leftover, 'x');
    // Left by an earlier run of the app.
    fs.utimesSync(leftover, new Date(Date.now() - DAY), new Date(Date.now() - DAY));
    const thread = mountThread(a, { localKey: randomWallet() });
    await loaded(thread);
    // The file's modification time was set one day back, which makes it old enough to be pruned
    // when the screen is shown.
    await until(() => !fs.existsSync(leftover), 'old voice file pruned');

    const voiceFile = path.join(a.host.cacheDir, 'voice-playing.m4a');
    fs.writeFileSync(voiceFile, 'x');
    // The player's loaded file stands for playback: the path while a voice message plays, null
    // once it has been stopped.
    const playing = () => a.host.voicePlayer.latest().loaded;
    await a.modules.playback.playVoice(voiceFile, 1000);
    expect(playing()).toBe(voiceFile);
    a.host.appState.set('background');
    await until(() => playing() === null, 'stopped in the background');
    // Back to the foreground before playing again, so that the second stop can be put down to the
    // unmount alone.
    a.host.appState.set('active');
    await a.modules.playback.playVoice(voiceFile, 1000);
    thread.view.unmount();
    await until(() => playing() === null, 'stopped on closing');
  });

  it('shows the offline strip while the channel is down', async () => {
    const a = await person();
    const thread = mountThread(a, { localKey: randomWallet() });
    await loaded(thread);
    expect(thread.view.queryByTestId('thread-offline')).toBeNull();
    // Cuts this person's connection and returns the function that brings it back, so both
    // directions of the strip can be tested in one mount.
    const restore = await server.offline(a);
    await until(() => thread.view.queryByTestId('thread-offline') !== null, 'offline strip');
    expect(thread.view.getByText('No chat connection — messages are not sent')).toBeTruthy();
    await restore();
    await until(() => thread.view.queryByTestId('thread-offline') === null, 'strip gone');
  });
});

describe('changing chat on the same screen', () => {
  const reactionsRoute = (conversationId: string) => `GET /api/messenger/conversations/${conversationId}/reactions`;

  it('never shows the rows of the chat left, even when its refresh lands later', async () => {
    const a = await person();
    const [first, second] = [randomWallet(), randomWallet()];
    await stored(a, first, [{ text: 'first chat row' }]);
    // The server id makes the screen ask for this chat's reactions, and that request is the one
    // held back for three seconds.
    await seedConversation(a, { wallet: first, conversationId: 'c-first' });
    await stored(a, second, [{ text: 'second chat row' }]);
    server.tenant.faults.set(reactionsRoute('c-first'), { delayMs: 3000 });
    const thread = mountThread(a, { localKey: first });
    // Waits until the held request has really been made. Changing chat earlier might mean that no
    // late refresh is under way and the test would prove nothing.
    await until(() => server.tenant.requests.entries().some((entry) => entry.path.endsWith('/c-first/reactions')), 'the held sync asked');
    thread.rerender({ localKey: second });
    await thread.shows('second chat row');
    let seenFirst = false;
    // Looks every 100 ms for 3.5 s, past the 3 s delay. A single check at the end would miss a row
    // that flashed up and vanished again.
    for (let ms = 0; ms < 3500; ms += 100) {
      await advanceWithIo(100);
      seenFirst ||= thread.view.queryByText('first chat row') !== null;
    }
    expect(seenFirst).toBe(false);
    expect(thread.view.getByText('second chat row')).toBeTruthy();
  });

  it.each([
    ['already read: its rows come in the same frame', false],
    ['not read since a write from elsewhere: the spinner until it loads', true],
  ])('drops the previous chat’s rows and title at once; a chat %s', async (_, dropped) => {
    const a = await person();
    const [first, second] = [randomWallet(), randomWallet()];
    await stored(a, first, [{ text: 'shown before' }]);
    await seedConversation(a, { wallet: first, peerName: 'Первый' });
    await stored(a, second, [{ text: 'shown after' }]);
    await seedConversation(a, { wallet: second, peerName: 'Второй' });
    const thread = mountThread(a, { localKey: first });
    await thread.shows('shown before');
    await until(() => thread.title() === 'Первый', 'first title');
    // Blocked: the first frame of a chat already read has no call buttons either.
    await a.modules.blocked.setWalletBlocked(second, true);
    if (dropped) {
      // Removing a key of the chat database stands for the write from elsewhere. After it, the
      // second chat's rows are no longer at hand for the first frame.
      await a.modules.secureKv.secureKv.removeItem(a.modules.chatDb.chatDbStorageKey('elsewhere'));
    }
    thread.rerender({ localKey: second });
    // Nothing is awaited between the rerender and these checks, so they describe the very first
    // frame of the new chat.
    expect(thread.view.queryByText('shown before')).toBeNull();
    if (dropped) {
      // Until the chat's row has been read there is no name to show, and the title falls back to
      // 'Member' instead of keeping the previous name.
      expect(thread.title()).toBe('Member');
      expect(thread.view.queryByTestId('chat-loading')).not.toBeNull();
      await thread.shows('shown after');
    } else {
      expect(thread.view.queryByTestId('chat-loading')).toBeNull();
      expect(thread.view.getByText('shown after')).toBeTruthy();
      expect(thread.title()).toBe('Второй');
      // The second chat was blocked beforehand, and its first frame already respects that: the
      // call button does not appear even briefly.
      expect(thread.view.queryByLabelText('Call')).toBeNull();
    }
    await until(() => thread.title() === 'Второй', 'second title');
  });

  it('applies a target that comes with the change to the new chat once it has loaded', async () => {
    const a = await person();
    const [first, second] = [randomWallet(), randomWallet()];
    await stored(a, first, [{ text: 'elsewhere' }]);
    const rows = await stored(a, second, [{ text: 'wanted' }, { text: 'later' }]);
    await seedConversation(a, { wallet: second, conversationId: 'c-second' });
    // Holds the new chat's sync for a second, so that the target arrives well before that chat has
    // finished loading.
    server.tenant.faults.set(reactionsRoute('c-second'), { delayMs: 1000 });
    const thread = mountThread(a, { localKey: first });
    await thread.shows('elsewhere');
    // The chat and the target change in one render, while the old chat's rows are still the loaded
    // ones. Matching the target against those rows would use it up without a result.
    thread.rerender({ localKey: second, initialTarget: { messageId: rows[0]!.id, at: rows[0]!.at, request: 7 } });
    // Passes the one-second delay, so the held answer is in before the jump is checked.
    await advanceWithIo(1200);
    await thread.shows('wanted');
    await advanceWithIo(100);
    const bubble = thread.view.getByTestId(`bubble-${rows[0]!.id}`);
    expect(([bubble.props.style].flat(3) as Array<{ backgroundColor?: string }>).some((entry) => entry?.backgroundColor === palette.inkMuted)).toBe(true);
  });
});

describe('a busy store', () => {
  it('reads only the rows a change names, one read at a time, nothing for other chats, and shows the last', async () => {
    const a = await person();
    const [open, other] = [randomWallet(), randomWallet()];
    await stored(a, open, Array.from({ length: 200 }, (_, i) => ({ text: `old ${i}` })));
    // Kept before the spy replaces it, so the wrapper can still do the real read.
    const original = a.modules.pages.readMessages;
    let running = 0;
    let most = 0;
    let reads = 0;
    // A slow read of this chat, held until the test lets it go.
    let hold: Promise<void> | null = null;
    jest.spyOn(a.modules.pages, 'readMessages').mockImplementation(async (key, ids) => {
      // Reads of other chats go through uncounted; the numbers below concern the open chat alone.
      if (key !== open) return original(key, ids);
      reads += 1;
      running += 1;
      // Records the highest number of reads that overlapped. It would reach 2 if a second read
      // began before the first had finished.
      most = Math.max(most, running);
      try {
        if (hold) await hold;
        return await original(key, ids);
      } finally {
        running -= 1;
      }
    });
    const thread = mountThread(a, { localKey: open });
    await thread.shows('old 199');
    let letGo!: () => void;
    // The promise executor runs at once, so letGo is set before anything can call it. From here
    // on, reads of the open chat wait for it.
    hold = new Promise<void>((resolve) => (letGo = resolve));
    const before = reads;
    for (let i = 0; i < 50; i += 1) await stored(a, other, [{ text: `noise ${i}` }]);
    // Fifty writes to another chat must not cause a single read of the open one.
    expect(reads - before).toBe(0);
    // Three changes arrive while the first read is held. They have to wait and be taken together,
    // not start a read each.
    for (let i = 0; i < 3; i += 1) await stored(a, open, [{ text: `new ${i}` }]);
    await until(() => reads - before === 1, 'one read under way');
    hold = null;
    letGo();
    await thread.shows('new 2');
    await advanceWithIo(200);
    // Covers the whole test, the first load included: reads of the open chat did not overlap at
    // any point.
    expect(most).toBe(1);
    // The held one, one that took the changes that waited, and those the read marking causes.
    expect(reads - before).toBeLessThanOrEqual(4);
  });

  it('reads as many stored rows for each incoming message in a chat of 10 000 as in one of 100', async () => {
    const a = await person();
    const { chatDb } = a.modules;
    // Every row the store hands out is a copy of its cached row.
    const copies = jest.spyOn(chatDb.Store.prototype as unknown as { copy: (row: unknown) => unknown }, 'copy');
    // Fills a chat of the given size, opens it, lets five messages arrive and returns the average
    // number of row copies for one arrival.
    async function readsPerMessage(size: number): Promise<number> {
      const peer = randomWallet();
      await seedConversation(a, { wallet: peer, requestAccepted: true });
      // Writes in transactions of up to 1000 rows: one for a chat of 100, ten for a chat of 10
      // 000.
      for (let from = 0; from < size; from += 1000) {
        await chatDb.tx<MessageRow, void>(chatDb.MESSAGES, 'readwrite', (store) => {
          for (let i = from; i < Math.min(size, from + 1000); i += 1) {
            store.put({ id: `seed-${i}`, wallet: peer, direction: i % 2 ? 'in' : 'out', text: `seed ${i}`, at: BASE_AT + i * 1000, decrypted: true, status: 'sent' });
          }
          return { result: undefined };
        });
      }
      const thread = mountThread(a, { localKey: peer });
      await thread.shows(`seed ${size - 1}`);
      await advanceWithIo(300);
      // Seeding and opening the chat copy rows too. Clearing here, after the screen has settled,
      // leaves just the cost of the arrivals.
      copies.mockClear();
      const ARRIVALS = 5;
      for (let i = 0; i < ARRIVALS; i += 1) {
        await a.modules.messages.putMessage({ id: `new-${i}`, wallet: peer, direction: 'in', text: `new ${size} ${i}`, at: BASE_AT + (size + i) * 1000, decrypted: true, status: 'sent' });
        // Waiting for each message to appear keeps the five arrivals apart; otherwise several
        // could be handled in one read and lower the average.
        await thread.shows(`new ${size} ${i}`);
      }
      const count = copies.mock.calls.length / ARRIVALS;
      // A screen left mounted would go on reacting to the store and add its copies to the next
      // measurement.
      thread.view.unmount();
      return count;
    }
    const small = await readsPerMessage(100);
    const large = await readsPerMessage(10_000);
    // Allows one extra copy but no growth with size: a read that scanned the chat would cost about
    // a hundred times more in the larger one.
    expect(large).toBeLessThanOrEqual(small + 1);
    // The comparison alone would also hold if both chats were equally wasteful, so the cost gets a
    // fixed limit as well.
    expect(large).toBeLessThan(20);
  });

  it('reads a pin of a message older than the loaded page as that message, and jumps to it', async () => {
    const [a, b] = [await person(), await person()];
    await sendMany(b, a, 1, () => 'the pinned one');
    const conversationId = await accepted(a, b);
    const [pinned] = await messagesOf(a, b.wallet);
    // The 150 newer messages push the pinned one out of the page that is loaded first; the check
    // for its absence below confirms that.
    await stored(a, b.wallet, Array.from({ length: 150 }, (_, i) => ({ text: `later ${i}`, direction: 'out' as const, at: pinned!.at + (i + 1) * 1000 })));
    // B pins through the server's API with B's own token, so A has to learn of the pin from the
    // server and not from a local action.
    const answer = await fetch(`${server.tenant.origin}/api/messenger/conversations/${conversationId}/pin-message`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${b.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ messageId: pinned!.id }),
    });
    expect(answer.ok).toBe(true);
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('later 149');
    expect(thread.view.queryByText('the pinned one')).toBeNull();
    const bar = () => thread.view.queryByTestId('chat-pinned-bar')?.props.accessibilityLabel as string | undefined;
    // The label has something before the message text, hence endsWith. The bar must show the real
    // text although that message is not among the loaded rows.
    await until(() => bar() !== undefined && bar()!.endsWith('the pinned one'), 'the bar reads the pinned message', E2E_WAIT_MS);
    // Pressing the bar has to bring in the older part of the chat before it can show the message.
    fireEvent.press(thread.view.getByTestId('chat-pinned-bar'));
    await thread.shows('the pinned one');
  });

  it('names twenty members of a busy group, each looked up once', async () => {
    const a = await person();
    const members = await Promise.all(Array.from({ length: 20 }, (_, i) => tenantProfile(server.tenant.origin, `Участник ${i + 1}`)));
    // Slow lookups keep many names pending while further messages arrive, which is when a repeated
    // lookup would be most likely.
    for (const member of members) server.tenant.faults.set(`GET /api/auth/wallet/user/${member.wallet}`, { delayMs: 3000 });
    const key = 'group:g-busy';
    await seedConversation(a, { wallet: key, isGroup: true, conversationId: 'g-busy', name: 'Шумная', memberWallets: members.map((m) => m.wallet) });
    await stored(
      a,
      key,
      members.map((member, i) => ({ text: `hello ${i + 1}`, fromWallet: member.wallet, at: BASE_AT + i * 600_000 })),
    );
    const thread = mountThread(a, { localKey: key });
    await thread.shows('hello 20');
    for (let step = 0; step < 36; step += 1) {
      // The senders go round: steps 0 to 19 use each member once, and step 20 starts again with
      // the first. With 500 ms between steps, the 36 messages cover 18 seconds and overlap the
      // three-second lookups.
      await stored(a, key, [{ text: `busy ${step}`, fromWallet: members[step % 20]!.wallet, at: BASE_AT + DAY + step * 600_000 }]);
      await advanceWithIo(500);
    }
    await thread.shows(/^Участник \d+$/);
    // 'Member' is the placeholder for a name not yet known, so none may be left once the lookups
    // are done.
    await until(() => thread.view.queryAllByText('Member').length === 0, 'no member left unnamed');
    // Exactly one request per wallet, although messages from the same member kept coming while the
    // lookup was still pending.
    for (const member of members) expect(lookupsOf(member.wallet)).toHaveLength(1);
  });
});

describe('the hardware back button', () => {
  // React Native delivers the Android back button as a device event. Emitting it here takes the
  // place of the physical press.
  const { default: deviceEvents } = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter') as {
    default: { emit(event: string, payload: unknown): void };
  };

  it('steps aside while another modal of the app is open, else leaves the chat', async () => {
    const a = await person();
    const thread = mountThread(a, { localKey: randomWallet() });
    await loaded(thread);
    // Registers a modal that belongs to no screen under test, and returns the function that
    // removes it. As long as it is registered, the thread must leave the press alone.
    const unregister = a.modules.modals.registerDismissableModal(() => undefined);
    deviceEvents.emit('hardwareBackPress', {});
    expect(thread.onBack).not.toHaveBeenCalled();
    unregister();
    deviceEvents.emit('hardwareBackPress', {});
    expect(thread.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('a changed security key', () => {
  it('keeps a line before the first message under the new key, also after the chat was seen with it', async () => {
    const [a, b] = [await person(), await person()];
    await sendMany(b, a, 1, () => 'old key');
    await accepted(a, b);
    await advanceWithIo(1000);
    // The old client is shut down first, so that two installs of the same account do not receive
    // B's messages side by side.
    b.modules.start.resetMessenger();
    b.modules.socket.resetSignal();
    // The same wallet on a new install: new keys, which the relay could also have faked.
    const reinstalled = (await messengerClientWith(server.tenant.origin, threadScreenModules, { account: b.account })) as Person;
    server.running.push(reinstalled);
    await connected(reinstalled);
    await sendMany(reinstalled, a, 1, () => 'new key');
    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('new key');
    // Cut to 12 characters, the long notice becomes 'The contact’' and can be compared in order
    // with the two short messages.
    const texts = () => thread.view.getAllByText(/^(old key|new key|The contact’s security key changed.*)$/).map((node) => String(node.props.children).slice(0, 12));
    await until(() => texts().length === 3, 'the line');
    // Newest item first: the line stands between the two keys' messages.
    expect(texts()).toEqual(['new key', 'The contact’', 'old key']);
    // The chat's info gives the new safety number and says it changed, until seen.
    const fingerprint = (await a.modules.sessionStore.SessionStore.getTrustedIdentity(b.wallet))!.fingerprint;
    // Waiting for the fingerprint means the info is open and filled before anything in it is
    // checked.
    const openInfo = async () => {
      fireEvent.press(thread.view.getByRole('button', { name: 'Chat actions' }));
      await thread.shows(fingerprint);
    };
    await openInfo();
    expect(thread.view.getByText('Safety number')).toBeTruthy();
    await thread.shows('The safety number changed');
    fireEvent.press(thread.view.getByRole('button', { name: 'Cancel' }));
    await thread.gone(fingerprint);
    // Looking at the info is what stores the change as seen. Waiting for the stored entry ensures
    // that the next opening can read it.
    await eventually(() => a.modules.secureKv.secureKv.getItem('orvane.thread.seenIdentityChanges.v1'), (text) => text !== null, 'seen in the info');
    await openInfo();
    // Time for a wrongly shown notice to appear; its absence right after opening would not count
    // for much.
    await advanceWithIo(200, 20);
    expect(thread.view.queryByText('The safety number changed')).toBeNull();
    fireEvent.press(thread.view.getByRole('button', { name: 'Cancel' }));
    thread.view.unmount();
    await eventually(() => a.modules.secureKv.secureKv.getItem('orvane.thread.seenIdentityChanges.v1'), (text) => text !== null, 'seen');

    const again = mountThread(a, { localKey: b.wallet });
    await again.shows('new key');
    const againTexts = () => again.view.getAllByText(/^(old key|new key|The contact’s security key changed.*)$/).map((node) => String(node.props.children).slice(0, 12));
    await until(() => againTexts().length === 3, 'the line again');
    // Seen or not, the line in the timeline stays. The stored mark silences the notice in the info
    // and does not touch the history.
    expect(againTexts()).toEqual(['new key', 'The contact’', 'old key']);
    // A row of its own: no preview, no unread count.
    expect(await a.modules.queries.getConversation(b.wallet)).toMatchObject({ lastText: 'new key' });
  });
});

describe('a changed security key met by my own send', () => {
  it('puts the line before my first message to the new key', async () => {
    const [a, b] = [await person(), await person()];
    await sendMany(b, a, 1, () => 'old key');
    await accepted(a, b);
    const hi = await a.modules.sends.sendText(b.wallet, 'hi');
    // B must have read 'hi' with the old key before the reset; otherwise it would not be certain
    // on which side of the line the message belongs.
    await eventually(() => messagesOf(b, a.wallet), (rows) => rows.some((row) => row.id === hi!.id && row.decrypted === true), 'hi read');
    b.modules.start.resetMessenger();
    b.modules.socket.resetSignal();
    const reinstalled = (await messengerClientWith(server.tenant.origin, threadScreenModules, { account: b.account })) as Person;
    server.running.push(reinstalled);
    await connected(reinstalled);
    // My device looks at the peer's bundle again once a minute has passed.
    await advanceWithIo(61_000, 1_000);
    // No message has come from the new install yet, so it is A's own send that meets the new key.
    const sent = await a.modules.sends.sendText(b.wallet, 'to the new key');
    await eventually(() => messagesOf(reinstalled, a.wallet), (rows) => rows.some((row) => row.id === sent!.id && row.decrypted === true), 'read on the new install');

    const thread = mountThread(a, { localKey: b.wallet });
    await thread.shows('to the new key');
    const texts = () => thread.view.getAllByText(/^(old key|hi|to the new key|The contact’s security key changed.*)$/).map((node) => String(node.props.children).slice(0, 12));
    await until(() => texts().length === 4, 'the line');
    // The line falls between 'hi', sent under the old key, and the first message under the new
    // one. The latter is cut to 12 characters, hence 'to the new k'.
    expect(texts()).toEqual(['to the new k', 'The contact’', 'hi', 'old key']);
  });
});

describe('a changed security key in a group', () => {
  it('leaves a line naming the member, and marks the member in the members sheet until seen', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    // Gives B a name on the server; without one, the line in the group could not call the member
    // Boris.
    await fetch(`${server.tenant.origin}/api/auth/me`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${b.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Boris' }),
    });
    const res = await fetch(`${server.tenant.origin}/api/messenger/conversations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${a.token}` },
      body: JSON.stringify({ type: 'group', name: 'Crew', members: [b.wallet, c.wallet] }),
    });
    const id = ((await res.json()) as { conversation: { id: string } }).conversation.id;
    // Group chats are stored under this prefixed key, while the server's events and routes use the
    // bare id.
    const key = `group:${id}`;
    for (const member of [a, b]) {
      // Both sides need the group row with all three members before a group message is sent.
      await eventually(() => member.modules.queries.getGroupConversationByConversationId(id), (row) => (row?.memberWallets?.length ?? 0) === 3, 'group row');
    }
    const old = await b.modules.sends.sendGroupText(key, 'old key');
    // A has to decrypt a message under the old key first, so that there is a known key for the new
    // one to differ from.
    await eventually(async () => (await messagesOf(a, key)).find((row) => row.id === old!.id), (row) => row?.decrypted === true, 'old key read');

    b.modules.start.resetMessenger();
    b.modules.socket.resetSignal();
    const reinstalled = (await messengerClientWith(server.tenant.origin, threadScreenModules, { account: b.account })) as Person;
    server.running.push(reinstalled);
    await connected(reinstalled);
    // The new install learns of the group from the next message to it.
    const ping = await a.modules.sends.sendGroupText(key, 'ping');
    await eventually(async () => (await messagesOf(reinstalled, key)).find((row) => row.id === ping!.id), (row) => row?.decrypted === true, 'ping read');
    const fresh = await reinstalled.modules.sends.sendGroupText(key, 'new key');
    await eventually(async () => (await messagesOf(a, key)).find((row) => row.id === fresh!.id), (row) => row?.decrypted === true, 'new key read');

    const line = /^Boris’s security key changed\. Their messages from here on use the new key/;
    const thread = mountThread(a, { localKey: key });
    await thread.shows('new key');
    await thread.shows(line);
    const texts = () => thread.view.getAllByText(/^(old key|ping|new key|Boris’s security key changed.*)$/).map((node) => String(node.props.children).slice(0, 7));
    // Newest first: the line stands where this device learned of the new key, before its first message.
    expect(texts()).toEqual(['new key', 'Boris’s', 'ping', 'old key']);

    fireEvent.press(thread.view.getByRole('button', { name: 'Group members' }));
    // Exactly one member is marked, so the mark follows the person whose key changed and not the
    // whole group.
    await until(() => thread.view.queryAllByTestId('person-key-changed').length === 1, 'the member marked', E2E_WAIT_MS);
    expect(thread.view.getByText('Security key changed')).toBeTruthy();
    fireEvent.press(thread.view.getByRole('button', { name: 'Close' }));
    await until(() => thread.view.queryByTestId('members-sheet') === null, 'the sheet closed', E2E_WAIT_MS);
    // The entry must name B's wallet, because in a group the change is remembered for a member and
    // not for the chat.
    await eventually(() => a.modules.secureKv.secureKv.getItem('orvane.thread.seenIdentityChanges.v1'), (text) => text !== null && text.includes(b.wallet), 'seen');

    fireEvent.press(thread.view.getByRole('button', { name: 'Group members' }));
    // The row ending in '· you' shows that the members have loaded. An empty sheet would have no
    // marks either and would pass the next check for the wrong reason.
    await until(() => thread.view.queryAllByText(/· you$/).length > 0, 'members loaded', E2E_WAIT_MS);
    await advanceWithIo(200, 20);
    expect(thread.view.queryAllByTestId('person-key-changed')).toHaveLength(0);
    // The mark in the sheet is gone once seen, while the line in the timeline remains, and remains
    // single.
    expect(thread.view.queryAllByText(line)).toHaveLength(1);
  });
});
