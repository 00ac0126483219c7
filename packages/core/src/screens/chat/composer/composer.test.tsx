/*
 * Drives the mounted composer against a test tenant to check sending, refused sends, drafts and
 * typing notices. A is the person whose chat is rendered, B a second client used to see what
 * arrives. Tests type and press through the rendered parts, then read the message and draft
 * stores, the peer or the tenant's records. Many depend on order and timing: faults and held reads
 * are set up before the action they affect, and fake time is moved past the composer's delays.
 */
import { cleanupAsync } from '@testing-library/react-native/pure';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { E2E_WAIT_MS, eventually } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';
import { operationsClient, type OperationsClient } from '../../../../test/operationsClient';
import { advanceUntil, mountParts, partsPerson, type PartsPerson } from '../../../../test/threadPartsWorld';

const server = useMessengerTenant(operationsClient);
useLiveRendering();
afterEach(async () => {
  await cleanupAsync();
});

/**
 * A well-formed address with a fresh key, so no client on the tenant belongs to it and no keys
 * were published for it.
 */
const randomWallet = () => privateKeyToAccount(generatePrivateKey()).address.toLowerCase();
/**
 * A missing draft reads as the empty string, so a cleared draft and one never written compare
 * equal.
 */
const storedDraft = async (person: PartsPerson, key: string) => (await person.modules.drafts.getAllDrafts())[key] ?? '';
const lastRow = async (person: { modules: OperationsClient['modules'] }, key: string) => (await person.modules.queries.listMessages(key)).at(-1);
/**
 * Resolves to the peer's rows once one has exactly this text, so the caller can go on to inspect
 * them.
 */
const received = (person: OperationsClient, key: string, text: string) =>
  eventually(() => person.modules.queries.listMessages(key), (rows) => rows.some((row) => row.text === text), `"${text}" at the peer`);

/**
 * Collects the first argument of each start call over all players, which is enough to recognise a
 * sound by its name.
 */
const soundsStarted = (person: PartsPerson) => person.host.sounds.players.flatMap((player) => player.callsOf('start').map((args) => String(args[0])));

/** A chat between A (rendering) and B, with the conversation on the server. */
async function chat() {
  const a = await partsPerson(server);
  const b = await server.client();
  const hello = await a.modules.sends.sendText(b.wallet, 'hello');
  await received(b, a.wallet, 'hello');
  return { a, b, hello: hello! };
}

describe('sending', () => {
  it('sends the text with its reply, then empties the composer, plays the sound and scrolls', async () => {
    const { a, b, hello } = await chat();
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.actionsOf(hello.id);
    ui.press('Reply');
    await ui.labelled('Cancel reply');
    // The outer spaces are expected to be gone from the message that reaches B.
    ui.type('  hi there ');
    ui.press('Send message');
    // The input is emptied as part of a successful send, so this wait comes before the checks on
    // the reply bar, scrolling and draft.
    await until(() => ui.input().props.value === '', 'the emptied input', E2E_WAIT_MS);
    expect(ui.view.queryByLabelText('Cancel reply')).toBeNull();
    expect(ui.scrolledToLatest()).toBe(true);
    const atB = await received(b, a.wallet, 'hi there');
    expect(atB.find((row) => row.text === 'hi there')?.replyTo).toMatchObject({ id: hello.id, text: 'hello', fromWallet: a.wallet, name: 'You' });
    expect(soundsStarted(a)).toContainEqual(expect.stringContaining('message-sent'));
    expect(await storedDraft(a, b.wallet)).toBe('');
  });
});

describe('a send that does not go', () => {
  // Prepares one way to fail and returns the key of the chat to open.
  type Setup = (a: PartsPerson, b: OperationsClient) => Promise<string>;
  /** Runs once the text is typed, right before Send. */
  const late = new WeakMap<Setup, (a: PartsPerson, b: OperationsClient) => Promise<void>>();
  // Blocked while the text was being typed: the open composer's send is refused.
  const blockedLate: Setup = async (_a, b) => b.wallet;
  // Blocking has to wait until the text is typed: a chat opened with a blocked peer shows no input
  // to type into.
  late.set(blockedLate, (a, b) => a.modules.blocked.setWalletBlocked(b.wallet, true));
  // Each row holds the title, the setup, the expected error and whether a failed bubble is left in
  // the chat.
  const cases: Array<[string, Setup, string, boolean]> = [
    [
      'a peer blocked while the text was typed: nothing stored',
      blockedLate,
      'Could not send: encryption is being prepared or the recipient is unavailable.',
      false,
    ],
    ['a peer who never published keys: nothing stored', async () => randomWallet(), 'Could not send: encryption is being prepared or the recipient is unavailable.', false],
    [
      'the tenant refuses the envelope: stored as failed',
      async (a, b) => {
        const conversationId = (await a.modules.queries.getConversation(b.wallet))!.conversationId!;
        // With A offline the send uses the POST route, which is where the next line places the
        // 403.
        await server.offline(a);
        server.tenant.faults.set(`POST /api/messenger/conversations/${conversationId}/messages`, { status: 403 });
        return b.wallet;
      },
      'The message was not sent. It is saved in the chat — retry sending.',
      true,
    ],
  ];

  it.each(cases)('%s; the text and the reply stay', async (_case, setup, error, failedBubble) => {
    const { a, b, hello } = await chat();
    const chatKey = await setup(a, b);
    // The unknown peer's chat is empty, so the first message is copied into it to give the test
    // something to reply to.
    if (chatKey !== b.wallet) await a.modules.messages.putMessage({ ...hello, wallet: chatKey });
    const ui = mountParts(a, { chatKey });
    await ui.actionsOf(hello.id);
    ui.press('Reply');
    ui.type('will it go?');
    // Runs after typing and right before Send; the cases without a late step skip it.
    await late.get(setup)?.(a, b);
    ui.press('Send message');
    await until(() => ui.error() === error, error, E2E_WAIT_MS);
    // Text and reply stay in all cases, also when the message was stored as failed, so nothing has
    // to be typed again.
    expect(ui.input().props.value).toBe('will it go?');
    expect(ui.view.getByLabelText('Cancel reply')).toBeTruthy();
    if (failedBubble) {
      await ui.labelled('Not sent. Retry sending');
      expect((await lastRow(a, chatKey))).toMatchObject({ text: 'will it go?', status: 'failed' });
    } else {
      // The optional chain covers a chat without rows; what matters is that the refused text was
      // not stored.
      expect((await lastRow(a, chatKey))?.text).not.toBe('will it go?');
    }
  });
});

describe('text typed while a send runs', () => {
  it('stays in the composer and becomes the draft; the message carries the text at the press', async () => {
    const { a, b } = await chat();
    const conversationId = (await a.modules.queries.getConversation(b.wallet))!.conversationId!;
    const comeBack = await server.offline(a);
    // Holds the answer to the post for 4000 ms so that the input can change while the send runs.
    server.tenant.faults.set(`POST /api/messenger/conversations/${conversationId}/messages`, { delayMs: 4000 });
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.shows('hello');
    ui.type('first');
    ui.press('Send message');
    // Once the tenant has logged the request, the message text is fixed, and later typing must not
    // alter it.
    await until(() => server.tenant.requests.entries().some((entry) => entry.path.endsWith(`${conversationId}/messages`)), 'the held post');
    ui.type('first and more');
    // The send button is found here only while the input has text. Had the send emptied it, the
    // record button would be shown, the lookup would give undefined and this wait would not end.
    await advanceUntil(() => ui.view.queryByLabelText('Send message')?.props.accessibilityState?.busy === false, 'the send to end');
    expect(ui.input().props.value).toBe('first and more');
    await eventually(() => storedDraft(a, b.wallet), (draft) => draft === 'first and more', 'the draft');
    // Both halves matter: the message has the text from the press, the input and the draft have
    // the longer one.
    expect(await lastRow(a, b.wallet)).toMatchObject({ text: 'first', status: 'sent' });
    await comeBack();
  });
});

describe('drafts on the real store', () => {
  it('writes once per 350 ms of quiet typing, the latest text', async () => {
    const { a, b } = await chat();
    const writes = jest.spyOn(a.modules.drafts, 'setDraft');
    const reads = jest.spyOn(a.modules.drafts, 'getDraft');
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.shows('hello');
    // Typing starts once the stored draft is in: text typed before it is saved at once instead.
    await until(() => reads.mock.results.length > 0, 'the draft read');
    // Awaits the very promise the composer received, then gives it a turn to apply the result, so
    // typing starts with the draft already loaded.
    await reads.mock.results[0]!.value;
    await advanceWithIo(0);
    // The texts come 200 ms apart, less than the 350 ms delay, so each one restarts it. After the
    // loop only 200 ms have passed since "draft" and nothing is written; 200 ms more make 400, and
    // one write follows.
    for (const text of ['d', 'dr', 'dra', 'draft']) {
      ui.type(text);
      await advanceWithIo(200);
    }
    expect(writes).not.toHaveBeenCalled();
    await advanceWithIo(200);
    expect(writes.mock.calls).toEqual([[b.wallet, 'draft']]);
    await eventually(() => storedDraft(a, b.wallet), (draft) => draft === 'draft', 'the stored draft');
  });

  it('lets text typed before the stored draft arrives win, and fills only an untouched composer', async () => {
    const { a, b } = await chat();
    await a.modules.drafts.setDraft(b.wallet, 'stored draft');
    const ui = mountParts(a, { chatKey: b.wallet });
    // The read has not answered yet: this is typed first.
    ui.type('typed first');
    await eventually(() => storedDraft(a, b.wallet), (draft) => draft === 'typed first', 'the typed draft');
    expect(ui.input().props.value).toBe('typed first');
    // Unmounting first makes the second mount read the draft from the store instead of sharing
    // state with the first.
    await cleanupAsync();

    const again = mountParts(a, { chatKey: b.wallet });
    await until(() => again.input().props.value === 'typed first', 'the stored draft shown');
  });

  /** Holds the stored draft's read until `answer` is called. */
  function holdDraftRead(a: PartsPerson): () => void {
    // Taken before the spy replaces it; looked up later, it would be the mock calling itself.
    const real = a.modules.drafts.getDraft;
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    jest.spyOn(a.modules.drafts, 'getDraft').mockImplementation(async (key) => {
      // The store is read after the gate opens, so the answer is the draft as it stands then, not
      // as it was when asked for.
      await gate;
      return real(key);
    });
    return answer;
  }

  it('never puts a stored draft over an edit begun before it arrived, and shows it once the edit ends', async () => {
    const { a, b, hello } = await chat();
    await a.modules.drafts.setDraft(b.wallet, 'stored draft');
    const answer = holdDraftRead(a);
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.actionsOf(hello.id);
    ui.press('Edit');
    await ui.labelled('Cancel editing');
    // The draft arrives while the edit is open. The 400 ms that follow exceed the saving delay, so
    // a late overwrite would show in the input.
    answer();
    await advanceWithIo(400);
    expect(ui.input().props.value).toBe('hello');
    ui.press('Cancel editing');
    // Checked without waiting: the draft was kept aside during the edit and comes back with the
    // cancel itself.
    expect(ui.input().props.value).toBe('stored draft');
  });

  it('keeps text typed before the stored draft arrived when an edit begins before it too', async () => {
    const { a, b, hello } = await chat();
    await a.modules.drafts.setDraft(b.wallet, 'stored draft');
    const answer = holdDraftRead(a);
    const ui = mountParts(a, { chatKey: b.wallet });
    // Three texts compete here: the stored draft, the one typed first and the edited message. The
    // typed one must win as the draft, and the edited one must stay in the input until the edit
    // ends.
    ui.type('typed first');
    await ui.actionsOf(hello.id);
    ui.press('Edit');
    await ui.labelled('Cancel editing');
    answer();
    // The typed text is saved although the edit is still open and the input shows something else.
    await eventually(() => storedDraft(a, b.wallet), (draft) => draft === 'typed first', 'the typed draft');
    expect(ui.input().props.value).toBe('hello');
    ui.press('Cancel editing');
    expect(ui.input().props.value).toBe('typed first');
  });

  it('keeps the draft from before an edit when the chat closes during it', async () => {
    const { a, b, hello } = await chat();
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.shows('hello');
    ui.type('my draft');
    await ui.actionsOf(hello.id);
    ui.press('Edit');
    await until(() => ui.input().props.value === 'hello', 'the edited text');
    ui.type('hello, edited but never saved');
    // Longer than the 350 ms delay, so edit text wrongly treated as a draft would have been
    // written by now.
    await advanceWithIo(400);
    // Closes the chat in the middle of the edit; what is saved must be the text from before it.
    await cleanupAsync();
    await advanceWithIo(100);
    expect(await storedDraft(a, b.wallet)).toBe('my draft');
  });

  it('saves the chat being left and shows the draft of the next one', async () => {
    const { a, b } = await chat();
    const other = randomWallet();
    await a.modules.drafts.setDraft(other, 'for the other chat');
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.shows('hello');
    ui.type('half a thought');
    // The same mounted parts switch chats right after typing, before the saving delay has run out,
    // so the pending text must be saved under the old key and not under the new one.
    ui.rerender({ chatKey: other });
    await until(() => ui.input().props.value === 'for the other chat', 'the next chat’s draft');
    await eventually(() => storedDraft(a, b.wallet), (draft) => draft === 'half a thought', 'the left chat’s draft');
  });
});

describe('typing notices', () => {
  // Counts what the tenant received from one wallet, so a notice shows up even if no peer hears
  // it.
  const typingFrom = (wallet: string) => server.tenant.messenger.events('ovp:typing').filter((record) => record.wallet === wallet);

  it('go at most once per 2500 ms, never for an emptied input', async () => {
    const { a, b } = await chat();
    const heard: string[] = [];
    b.modules.socket.onTyping(({ wallet }) => heard.push(wallet.toLowerCase()));
    const ui = mountParts(a, { chatKey: b.wallet });
    await ui.shows('hello');
    // Drops earlier records so that the count below covers this test's typing alone.
    server.tenant.messenger.clearEvents();
    // Sends the first notice and starts the 2500 ms window; "hi", 1000 ms later, falls inside it
    // and sends none.
    ui.type('h');
    await advanceWithIo(1000);
    ui.type('hi');
    await until(() => heard.length === 1, 'the first notice at B', E2E_WAIT_MS);
    ui.type('');
    // Takes the clock to at least 2600 ms after the first notice. The window is over, so if the
    // spaces and the empty text send nothing, it is because they are blank.
    await advanceWithIo(1600);
    ui.type('   ');
    ui.type('');
    await advanceWithIo(100);
    expect(typingFrom(a.wallet)).toHaveLength(1);
    // Real text after the window sends again, which also shows that the blank inputs did not stop
    // later notices.
    ui.type('hi again');
    await until(() => heard.length === 2, 'the second notice at B', E2E_WAIT_MS);
  });

  it('go nowhere from a chat without a server conversation', async () => {
    // No message was exchanged with this random wallet, so there is no conversation on the server
    // to address a notice to.
    const a = await partsPerson(server);
    const ui = mountParts(a, { chatKey: randomWallet() });
    server.tenant.messenger.clearEvents();
    ui.type('anyone there?');
    await advanceWithIo(100);
    expect(typingFrom(a.wallet)).toEqual([]);
  });
});
