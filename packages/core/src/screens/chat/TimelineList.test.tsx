import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { translate } from '../../foundation/i18nEngine';
import { getLocale } from '../../foundation/activeLocale';
import { formatFileSize, formatTime } from '../../foundation/localeFormat';
import { listMessages } from '../../messenger/service/localQueries';
import { putMessage } from '../../messenger/service/messageRows';
import type { MessageRow } from '../../messenger/store/chatRows';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { encryptionPalette, palette } from '../../ui/theme/theme';
import { CountingVoiceBubble, recordingActions, Thread, voiceRenders } from '../../../test/chatThread';
import { useLiveRendering } from '../../../test/liveRendering';
import { dayLabel } from './dayLabel';
import { senderInitial } from './rowTexts';
import { listPlace, type TimelineScroll } from './useTimelineScroll';
import { IDLE_VOICE_PLAYBACK, type VoiceBubbleProps } from './voicePlayback';

const t = (key: string, options?: Record<string, unknown>) => translate(key, options);
// The list draws further cells on its own batching timer, outside any act of the test.
useLiveRendering();
const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;

let chats = 0;
/** A fresh direct chat key: a wallet of its own per test. */
function newPeer(): string {
  chats += 1;
  return `0x${chats.toString(16).padStart(40, '0')}`;
}

const BASE_AT = Date.parse('2026-07-07T10:00:00Z');
let ids = 0;

/** Stores the rows as the messenger does and answers the chat as the thread loads it. */
async function storedChat(key: string, rows: Partial<MessageRow>[]): Promise<MessageRow[]> {
  for (const [index, fields] of rows.entries()) {
    ids += 1;
    await putMessage({ id: `m${ids}`, wallet: key, direction: 'in', text: `text ${ids}`, at: BASE_AT + index * 1000, decrypted: true, ...fields });
  }
  return listMessages(key);
}

async function drawn(rows: Partial<MessageRow>[], props: Partial<Parameters<typeof Thread>[0]> = {}, key = newPeer()) {
  const messages = await storedChat(key, rows);
  const actions = recordingActions();
  const startOutgoing = jest.fn();
  render(<Thread messages={messages} actions={actions} startOutgoing={startOutgoing} {...props} />);
  return { messages, actions, startOutgoing, key };
}

const VOICE_FILE = {
  url: 'https://files.example/v',
  key: 'k'.repeat(43),
  iv: 'i'.repeat(16),
  name: 'voice.m4a',
  size: 2048,
  mime: 'audio/mp4',
  kind: 'voice' as const,
  durationMs: 4200,
  waveform: Array.from({ length: 48 }, (_, i) => i),
};
const FILE = { url: 'https://files.example/f', key: 'k'.repeat(43), iv: 'i'.repeat(16), name: 'report.pdf', size: 0, mime: 'application/pdf' };

beforeEach(() => {
  scrollTo.mockClear();
});

describe('delivery marks', () => {
  it.each<[string, Partial<MessageRow>, boolean, 'busy' | '!' | 'check' | 'double' | 'none', string | null]>([
    ['sending wins over readAll', { status: 'sending', readAll: true }, false, 'busy', 'chatThread.message.status.sending'],
    ['failed', { status: 'failed' }, true, '!', 'chatThread.message.status.failed'],
    ['sent', { status: 'sent' }, false, 'check', 'chatThread.message.status.sent'],
    ['read, direct', { status: 'sent', read: true }, false, 'double', 'chatThread.message.status.read'],
    ['readAll, direct', { status: 'sent', read: true, readAll: true }, false, 'double', 'chatThread.message.status.read'],
    ['read, group', { status: 'sent', read: true }, true, 'double', 'chatThread.message.status.readGroup'],
    ['readAll, group', { status: 'sent', read: true, readAll: true }, true, 'double', 'chatThread.message.status.readAll'],
    ['incoming', { direction: 'in', status: 'failed', readAll: true }, false, 'none', null],
  ])('%s', async (_name, fields, isGroup, mark, label) => {
    await drawn([{ direction: 'out', ...fields }], { isGroup }, isGroup ? 'group:marks' + newPeer() : newPeer());
    const shown = screen.queryByTestId('delivery-mark');
    if (mark === 'none') {
      expect(shown).toBeNull();
      expect(screen.queryByText(t('chatThread.message.retry.action'))).toBeNull();
      return;
    }
    expect(shown!.props.accessibilityLabel).toBe(t(label!));
    if (mark === 'busy') expect(shown!.props.accessibilityState).toEqual({ busy: true });
    if (mark === '!') expect(within(shown!.parent!).getByText('!')).toHaveStyle({ color: encryptionPalette.failed });
    if (mark === 'check') expect(within(shown!).UNSAFE_queryByType(ChatIcon.check)).not.toBeNull();
    if (mark === 'double') expect(within(shown!).UNSAFE_queryByType(ChatIcon.checkCheck)).not.toBeNull();
    expect(screen.queryByText(t('chatThread.message.retry.action')) !== null).toBe(mark === '!');
  });

  it('retries a failed message, and reads "Retrying…", disabled and busy, while it runs', async () => {
    const { messages, actions } = await drawn([{ direction: 'out', status: 'failed', text: 'lost' }]);
    const retry = () => screen.getByRole('button', { name: t('chatThread.message.retry.a11y') });
    fireEvent.press(retry());
    expect(actions.retry).toHaveBeenCalledWith(expect.objectContaining({ id: messages[0]!.id }));

    screen.rerender(<Thread messages={messages} actions={actions} retryingId={messages[0]!.id} />);
    expect(screen.getByText(t('chatThread.message.retry.busy'))).toBeOnTheScreen();
    expect(retry()).toBeDisabled();
    expect(retry()).toBeBusy();
    fireEvent.press(retry());
    expect(actions.retry).toHaveBeenCalledTimes(1);
  });
});

type ContentCase = {
  rows: Partial<MessageRow>[];
  isGroup?: boolean;
  names?: [string, string][];
  shows: string[];
  hides: string[];
  press?: { label: string; action: keyof ReturnType<typeof recordingActions>; with: unknown[] };
};

const CONTACT_WALLET = '0x' + 'c'.repeat(40);
const HOST_WALLET = '0x' + 'd'.repeat(40);
const time = (index = 0) => formatTime(BASE_AT + index * 1000, getLocale());

describe('contents', () => {
  it.each<[string, ContentCase]>([
    [
      'a deleted message that was edited shows only "Message deleted" and its time',
      {
        rows: [{ deleted: true, edited: true, text: 'gone', reactions: [{ emoji: '👍', count: 2, hasOwn: false }], replyTo: { id: 'x', text: 'quoted' } }],
        shows: ['chatThread.message.deleted', time()],
        hides: ['chatThread.message.edited', 'gone', '👍', 'quoted'],
      },
    ],
    ['an edited message', { rows: [{ edited: true, text: 'fixed' }], shows: ['fixed', 'chatThread.message.edited'], hides: [] }],
    [
      'an undecryptable message',
      { rows: [{ decrypted: false, text: 'ciphertext' }], shows: ['chatThread.message.decryptedUnavailable'], hides: ['ciphertext'] },
    ],
    [
      'a file of size 0 with a caption of blanks',
      { rows: [{ file: FILE, text: '   ' }], shows: ['report.pdf', 'application/pdf · {{encrypted}}'], hides: ['   '] },
    ],
    [
      'a file with a size and a caption opens from its row',
      {
        rows: [{ file: { ...FILE, size: 2048 }, text: 'the report' }],
        shows: ['the report', `application/pdf · ${formatFileSize(2048, getLocale())} · {{encrypted}}`],
        hides: [],
        press: { label: t('chatThread.file.openA11y', { name: 'report.pdf' }), action: 'openFile', with: [expect.objectContaining({ file: expect.objectContaining({ name: 'report.pdf' }) })] },
      },
    ],
    [
      'an invite whose link lacks "#k="',
      {
        rows: [{ meeting: { code: 'ABC', title: 'Planning', hostName: 'Ann', roomUrl: 'https://orvane.app/m/abc' } }],
        shows: ['Planning', 'Ann', 'chatThread.meeting.videoKicker'],
        hides: ['common.action.join'],
      },
    ],
    [
      'an invite of only code and title',
      { rows: [{ meeting: { code: 'ABC', title: 'Planning' } }], shows: ['chatThread.meeting.organizer', 'Planning'], hides: ['common.action.join'] },
    ],
    [
      'an audio invite with a time and a known host joins',
      {
        rows: [{ meeting: { code: 'XYZ', title: '', hostWallet: HOST_WALLET.toUpperCase().replace('0X', '0x'), hostName: 'Stranger', roomUrl: 'https://orvane.app/m/x#k=abc', when: BASE_AT + 86_400_000, format: 'audio' } }],
        names: [[HOST_WALLET, 'Helen']],
        shows: [
          'chatThread.meeting.audioKicker',
          'chatThread.meeting.defaultTitle',
          `Helen · ${dayLabel(BASE_AT + 86_400_000, getLocale(), t)} ${formatTime(BASE_AT + 86_400_000, getLocale())}`,
        ],
        hides: ['Stranger'],
        press: { label: t('common.action.join'), action: 'joinMeeting', with: [expect.objectContaining({ meeting: expect.objectContaining({ code: 'XYZ' }) })] },
      },
    ],
    [
      'a contact card opens a chat with its wallet',
      {
        rows: [{ contact: { wallet: CONTACT_WALLET, name: 'Carol' } }],
        shows: ['Carol', 'contacts.corporateMember', 'chatThread.contact.openChat'],
        hides: [],
        press: { label: t('chatThread.contact.openChatA11y', { name: 'Carol' }), action: 'openChat', with: [CONTACT_WALLET] },
      },
    ],
    [
      'a forwarded label with a name, and one with only a wallet',
      {
        rows: [{ forwarded: { wallet: CONTACT_WALLET, name: 'Carol' } }, { forwarded: { wallet: HOST_WALLET } }],
        names: [[HOST_WALLET, '']],
        shows: ['chatThread.message.forwardedWithName', 'chatThread.message.forwarded'],
        hides: [],
      },
    ],
    [
      'a reply quote names its author from the names, else its own name',
      {
        rows: [{ replyTo: { id: 'q1', text: 'first', fromWallet: HOST_WALLET.toUpperCase().replace('0X', '0x'), name: 'Old' } }, { replyTo: { id: 'q2', text: '', name: 'Quoted' } }],
        names: [[HOST_WALLET, 'Helen']],
        shows: ['Helen', 'first', 'Quoted', '…'],
        hides: ['Old'],
      },
    ],
    [
      'a reaction of count 1 shows only its emoji; an own one is marked and toggles',
      {
        rows: [{ reactions: [{ emoji: '👍', count: 1, hasOwn: false }, { emoji: '🔥', count: 3, hasOwn: true }] }],
        shows: ['👍', '🔥', '3'],
        hides: ['1'],
        press: { label: '🔥 3', action: 'toggleReaction', with: [expect.anything(), '🔥'] },
      },
    ],
    [
      'ten distinct reactions draw six chips and a count of the rest',
      {
        rows: [{ reactions: Array.from({ length: 10 }, (_, i) => ({ emoji: `e${i}`, count: 1, hasOwn: false })) }],
        shows: ['e0', 'e5', '+4'],
        hides: ['e6', 'e9'],
      },
    ],
    [
      'a quote whose original is not in the chat says so, with no author',
      {
        rows: [{ replyTo: { id: 'q3', text: '', missing: true } }],
        shows: ['chatThread.message.originalUnavailable'],
        hides: ['chatThread.message.fallback', '…'],
      },
    ],
    [
      'an invite whose link names another host says where it points',
      {
        rows: [{ meeting: { code: 'ABC-123', title: 'Planning', roomUrl: 'https://127.0.0.1:9860@evil.example/j/ABC-123#k=abc' } }],
        shows: ['Planning', t('chatThread.meeting.foreignHost', { host: 'evil.example' })],
        hides: [],
      },
    ],
    [
      'an invite with a code longer than any tenant issues cannot be read or joined',
      {
        rows: [{ meeting: { code: 'C'.repeat(100_000), title: 'Planning', roomUrl: `https://orvane.app/j/${'C'.repeat(1000)}#k=abc` } }],
        shows: ['chatThread.meeting.unreadable'],
        hides: ['common.action.join'],
      },
    ],
    [
      'a direction override left open in a message is closed inside its bubble',
      { rows: [{ text: 'abc\u202Edef' }], shows: ['abc\u202Edef\u202C'], hides: [] },
    ],
  ])('%s', async (_name, c) => {
    const { actions } = await drawn(c.rows, { isGroup: c.isGroup ?? false, names: new Map(c.names ?? []) });
    const shown = (text: string) =>
      text.startsWith('chatThread.') || text.startsWith('common.') || text.startsWith('contacts.')
        ? text === 'chatThread.message.forwardedWithName'
          ? t(text, { name: 'Carol' })
          : t(text)
        : text.replace('{{encrypted}}', t('chatThread.file.encrypted'));
    for (const text of c.shows) expect(screen.getAllByText(shown(text)).length).toBeGreaterThan(0);
    for (const text of c.hides) expect(screen.queryByText(shown(text))).toBeNull();
    if (c.press) {
      fireEvent.press(screen.getByRole('button', { name: c.press.label }));
      expect(actions[c.press.action]).toHaveBeenCalledWith(...c.press.with);
    }
    if (c.press?.label === '🔥 3') expect(screen.getByRole('button', { name: '🔥 3' })).toBeSelected();
  });

  it.each<[string, Partial<typeof FILE>, string, string]>([
    ['a direction override in the name', { name: 'invoice\u202Efdp.exe' }, 'invoice fdp.exe', 'application/pdf'],
    ['zero-width and control characters', { name: 'a\u200Bb\u0007c.txt' }, 'a b c.txt', 'application/pdf'],
    ['a type that is not type/subtype', { mime: 'x/<script>' }, 'report.pdf', 'chatThread.file.fallback'],
    ['an overlong type', { mime: `application/${'x'.repeat(100)}` }, 'report.pdf', 'chatThread.file.fallback'],
    ['a name of nothing but marks', { name: '\u202E\u200F' }, 'chatThread.file.fallback', 'application/pdf'],
  ])('a file with %s is drawn cleaned and opened as stored', async (_name, fields, name, type) => {
    const stored = { ...FILE, ...fields };
    const { actions } = await drawn([{ file: stored, text: '' }]);
    const shownName = name.startsWith('chatThread.') ? t(name) : name;
    expect(screen.getByText(shownName)).toBeOnTheScreen();
    expect(screen.getByText(`${type.startsWith('chatThread.') ? t(type) : type} · ${t('chatThread.file.encrypted')}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('chatThread.file.openA11y', { name: shownName }) }));
    expect(actions.openFile).toHaveBeenCalledWith(expect.objectContaining({ file: expect.objectContaining({ name: stored.name, mime: stored.mime }) }));
  });

  it.each<[string, string, string]>([
    ['"0x" and letters', '0xabc', 'A'],
    ['a plain name', 'zoë', 'Z'],
    ['an empty name, which counts as none', '', senderInitial(translate('chatThread.roles.member'))],
  ])('a group sender named with %s shows its initial', async (_name, name, initial) => {
    const sender = '0x' + 'e'.repeat(40);
    await drawn([{ fromWallet: sender }], { isGroup: true, names: new Map([[sender, name]]) }, 'group:' + newPeer());
    expect(screen.getByText(initial)).toBeOnTheScreen();
  });

  it('names an unknown group sender "Member" and shows no sender line in a direct chat', async () => {
    await drawn([{ fromWallet: '0x' + 'f'.repeat(40) }], { isGroup: true }, 'group:' + newPeer());
    expect(screen.getByText(t('chatThread.roles.member'))).toBeOnTheScreen();
    screen.unmount();
    await drawn([{ text: 'direct' }]);
    expect(screen.queryByText(t('chatThread.roles.member'))).toBeNull();
  });

  it('raises the message actions on a long press of 280 ms', async () => {
    const { actions, messages } = await drawn([{ text: 'hold me' }]);
    fireEvent(screen.getByText('hold me'), 'longPress');
    expect(actions.openActions).toHaveBeenCalledWith(expect.objectContaining({ id: messages[0]!.id }));
  });
});

describe('call rows', () => {
  it.each<[string, 'audio' | 'video', string]>([
    ['outgoing', 'audio', 'chatThread.call.outgoingAudio'],
    ['outgoing', 'video', 'chatThread.call.outgoingVideo'],
    ['accepted', 'audio', 'chatThread.call.incomingAudio'],
    ['accepted', 'video', 'chatThread.call.incomingVideo'],
    ['declined', 'audio', 'chatThread.call.declinedAudio'],
    ['declined', 'video', 'chatThread.call.declinedVideo'],
    ['missed', 'audio', 'chatThread.call.missedAudio'],
    ['missed', 'video', 'chatThread.call.missedVideo'],
    ['ringing', 'audio', 'chatThread.call.audio'],
    ['ringing', 'video', 'chatThread.call.video'],
  ])('%s %s reads %p and calls back with the chat wallet', async (outcome, type, label) => {
    const { startOutgoing, key } = await drawn([{ call: { type, outcome } as MessageRow['call'] }]);
    const row = screen.getByRole('button', { name: `${t(label)} · ${t('chatThread.call.callBackA11y')}` });
    fireEvent.press(row);
    expect(startOutgoing).toHaveBeenCalledWith(key, type);
  });

  it.each<['in' | 'out', string]>([
    ['in', encryptionPalette.failed],
    ['out', palette.fog],
  ])('a missed %s call is drawn in %p', async (direction, colour) => {
    await drawn([{ direction, call: { type: 'audio', outcome: 'missed' } }]);
    expect(screen.getByText(t('chatThread.call.missedAudio'))).toHaveStyle({ color: colour });
    expect(screen.getByTestId('call-event')).toHaveStyle({ borderColor: colour });
  });

  it('is disabled, spoken by its label alone, in a chat whose key is not a wallet', async () => {
    const { startOutgoing } = await drawn([{ call: { type: 'video', outcome: 'accepted' } }], {}, 'group:' + newPeer());
    const row = screen.getByRole('button', { name: t('chatThread.call.incomingVideo') });
    expect(row).toBeDisabled();
    fireEvent.press(row);
    expect(startOutgoing).not.toHaveBeenCalled();
  });
});

describe('the list', () => {
  const scrolled = (y: number, content = 2000, height = 600) => ({
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: content }, layoutMeasurement: { width: 400, height } },
  });

  it('shows a busy indicator during the first load, then "chatThread.empty"', async () => {
    render(<Thread messages={[]} loading />);
    expect(screen.getByTestId('chat-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-timeline')).toBeNull();
    screen.rerender(<Thread messages={[]} loading={false} />);
    expect(screen.getByText(t('chatThread.empty'))).toBeOnTheScreen();
  });

  it('stops following when scrolled up by more than 48 points, and the button brings it back to the newest', async () => {
    const key = newPeer();
    const messages = await storedChat(key, [{ text: 'one' }, { text: 'two' }]);
    let scroll!: TimelineScroll;
    render(<Thread messages={messages} onScroll={(s) => (scroll = s)} />);
    const list = screen.getByTestId('chat-timeline');
    // The list runs newest first from offset 0, drawn from the bottom up.
    expect(list).toHaveProp('inverted', true);

    fireEvent.scroll(list, scrolled(48)); // 48 points from the newest: still at the bottom
    expect(screen.queryByTestId('chat-scroll-down')).toBeNull();
    fireEvent.scroll(list, scrolled(49));
    expect(screen.getByTestId('chat-scroll-down')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: t('chatThread.scrollToLatest') })).toBeOnTheScreen();
    expect(scroll.fields.following).toBe(false);

    // New messages leave the offset alone.
    const more = await storedChat(key, [{ text: 'three', at: BASE_AT + 60_000 }]);
    screen.rerender(<Thread messages={more} onScroll={(s) => (scroll = s)} />);
    fireEvent(list, 'contentSizeChange', 400, 2100);
    expect(screen.getByText('three')).toBeOnTheScreen();
    expect(scrollTo).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('chat-scroll-down'));
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0, animated: true }));
    expect(screen.queryByTestId('chat-scroll-down')).toBeNull();
    expect(scroll.fields).toMatchObject({ following: true, endScrollPending: true });

    // The pending scroll is done again at the next content change, then no more.
    scrollTo.mockClear();
    fireEvent(list, 'contentSizeChange', 400, 2200);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scroll.fields.endScrollPending).toBe(false);
    fireEvent(list, 'contentSizeChange', 400, 2300);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('keeps following while a scroll back to the newest reports the offsets on its way', async () => {
    const messages = await storedChat(newPeer(), [{ text: 'one' }, { text: 'two' }]);
    let scroll!: TimelineScroll;
    render(<Thread messages={messages} onScroll={(s) => (scroll = s)} />);
    const list = screen.getByTestId('chat-timeline');
    fireEvent.scroll(list, scrolled(900));
    expect(scroll.fields.following).toBe(false);
    fireEvent.press(screen.getByTestId('chat-scroll-down'));
    fireEvent.scroll(list, scrolled(600));
    fireEvent.scroll(list, scrolled(300));
    expect(screen.queryByTestId('chat-scroll-down')).toBeNull();
    expect(scroll.fields.following).toBe(true);
  });

  // Runs alternate in direction, a second apart; the list here lays out nothing, so it shows its first items alone.
  it.each<[string, number[], number]>([
    ['single bubbles: ten items', Array(30).fill(1), 10],
    ['runs of two: five items, ten bubbles', Array(15).fill(2), 10],
    ['runs of four: no fewer than five items', Array(8).fill(4), 20],
    ['one long run: the run and its day', [30], 30],
  ])('draws the newest ten bubbles first, counted in runs: %s', async (_name, runs, drawnFirst) => {
    const rows = runs.flatMap((size, run) => Array.from({ length: size }, (): Partial<MessageRow> => ({ direction: run % 2 === 0 ? 'in' : 'out' })));
    const { messages } = await drawn(rows);
    expect(screen.queryAllByTestId(/^bubble-/)).toHaveLength(drawnFirst);
    expect(screen.getByTestId(`bubble-${messages.at(-1)!.id}`)).toBeOnTheScreen();
  });

  it('maps a timeline index to the list, which holds the items newest first', () => {
    const fields = { following: true, endScrollPending: false, jumpRetries: 0, jumpIdleRetries: 0, jumpMeasured: -1, jumpItemId: null, jumpUntil: 0, jumpViewPosition: 0, itemCount: 30 };
    expect(listPlace(fields, 0, 0, false)).toEqual({ index: 29, viewPosition: 1, animated: false });
    expect(listPlace(fields, 29, 0.5, true)).toEqual({ index: 0, viewPosition: 0.5, animated: true });
  });

  it('retries a jump while the list lays out further items, and gives up after three tries that lay out none', async () => {
    jest.useFakeTimers();
    try {
      const messages = await storedChat(newPeer(), Array.from({ length: 30 }, (_, i) => ({ text: `n${i}`, at: BASE_AT + i * 400_000 })));
      let scroll!: TimelineScroll;
      render(<Thread messages={messages} onScroll={(s) => (scroll = s)} />);
      const list = screen.getByTestId('chat-timeline');
      act(() => scroll.scrollToIndex(25, { animated: false, viewPosition: 0 }));
      // The list here lays out nothing itself: its own failures are the first tries.
      const tries = scroll.fields.jumpRetries;
      // Each failure that lays out a further item is tried again, however many it takes.
      for (let measured = 5; measured <= 40; measured += 5) {
        scrollTo.mockClear();
        act(() => fireEvent(list, 'scrollToIndexFailed', { index: 25, highestMeasuredFrameIndex: measured, averageItemLength: 80 }));
        expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 2000, animated: false }));
      }
      expect(scroll.fields.jumpRetries).toBe(tries + 8);
      // Then failures that bring nothing new: three more tries, then none.
      for (let idle = 1; idle <= 4; idle += 1) {
        scrollTo.mockClear();
        act(() => fireEvent(list, 'scrollToIndexFailed', { index: 25, highestMeasuredFrameIndex: 40, averageItemLength: 80 }));
        expect(scrollTo).toHaveBeenCalledTimes(idle <= 3 ? 1 : 0);
      }
      expect(scroll.fields.jumpRetries).toBe(tries + 11);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('markers and slots', () => {
  it('puts the unread divider before its item and draws the highlighted bubble and chip', async () => {
    const messages = await storedChat(newPeer(), [{ text: 'read before', direction: 'out' }, { text: 'first unread' }, { text: 'second unread' }]);
    const unreadGroup = `group-${messages[1]!.id}`;
    render(<Thread messages={messages} dividerItemId={unreadGroup} highlightedMessageId={messages[2]!.id} highlightedDateId="date-2026-6-7" />);
    const divider = screen.getByLabelText(t('chatThread.message.unread'));
    expect(divider).toHaveProp('accessibilityRole', 'text');
    // Cells come newest first (the list is drawn upside down); each cell reads top-down.
    const order = [t('chatThread.message.unread'), 'first unread', 'second unread', 'read before'];
    const texts = screen.getAllByText(new RegExp(`^(${order.join('|')})$`)).map((node) => node.props.children);
    expect(texts).toEqual(order);
    expect(screen.getByTestId(`bubble-${messages[2]!.id}`)).toHaveStyle({ backgroundColor: palette.inkMuted });
    expect(screen.getByTestId(`bubble-${messages[1]!.id}`)).toHaveStyle({ backgroundColor: palette.inkRaised });
    expect(screen.getByText(dayLabel(BASE_AT, getLocale(), t))).toHaveStyle({ color: palette.ink });
  });

  it('hands the voice slot its playback only while its decrypted file is the one playing', async () => {
    const messages = await storedChat(newPeer(), [{ file: VOICE_FILE, text: '' }, { file: VOICE_FILE, text: '' }]);
    const seen = new Map<string, VoiceBubbleProps>();
    const Slot = (props: VoiceBubbleProps) => {
      seen.set(props.message.id, props);
      return null;
    };
    const playback = { url: '/cache/voice-1', playing: true, loading: false, positionMs: 1200, durationMs: 4200, error: null };
    const [one, two] = messages.map((m) => m.id) as [string, string];
    const actions = recordingActions();
    render(<Thread messages={messages} actions={actions} voice={{ playback, preparingId: two, files: new Map([[one, '/cache/voice-1']]), VoiceBubble: Slot }} />);
    expect(seen.get(one)).toMatchObject({ active: true, preparing: false, playback, own: false });
    expect(seen.get(two)).toMatchObject({ active: false, preparing: true, playback: IDLE_VOICE_PLAYBACK });
    seen.get(one)!.onSeek(messages[0]!, 2000);
    seen.get(two)!.onToggle(messages[1]!);
    expect(actions.voiceSeek).toHaveBeenCalledWith(messages[0], 2000);
    expect(actions.voiceToggle).toHaveBeenCalledWith(messages[1]);
  });
});

describe('redrawing', () => {
  it('draws no bubble again for a reload with equal rows, and only the changed one after a change', async () => {
    const key = newPeer();
    const rows = await storedChat(key, [
      { file: VOICE_FILE, text: '' },
      { text: 'between' },
      { file: VOICE_FILE, text: '', direction: 'out', status: 'sending' },
    ]);
    const voiceIds = [rows[0]!.id, rows[2]!.id];
    voiceRenders.clear();
    render(<Thread messages={rows} voice={{ playback: { url: null, playing: false, loading: false, positionMs: 0, durationMs: 0, error: null }, preparingId: null, files: new Map(), VoiceBubble: CountingVoiceBubble }} />);
    const counts = () => voiceIds.map((id) => voiceRenders.get(id) ?? 0);
    const first = counts();
    expect(first.every((n) => n >= 1)).toBe(true);

    const reloaded = await listMessages(key);
    expect(reloaded[0]).not.toBe(rows[0]);
    screen.rerender(<Thread messages={reloaded} />);
    expect(counts()).toEqual(first);

    await putMessage({ ...reloaded[2]!, status: 'sent' });
    screen.rerender(<Thread messages={await listMessages(key)} />);
    expect(counts()).toEqual([first[0], first[1]! + 1]);
    expect(screen.getByTestId('delivery-mark').props.accessibilityLabel).toBe(t('chatThread.message.status.sent'));
  });
});
