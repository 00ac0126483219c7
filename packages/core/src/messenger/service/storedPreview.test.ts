/*
 * Checks that the last line of a chat follows the language shown when it is drawn, not the one in
 * use when the message was stored. Each case writes through the real message or call writers,
 * reads the conversation row back and words that one row in English and then in Russian. The last
 * test covers rows whose stored preview is absent, cleared or malformed, where the plain stored
 * text has to stand in.
 */
import { i18nEngine } from '../../foundation/i18nEngine';
import { secureKv } from '../../foundation/secureKv';
import { VOICE_WAVEFORM_BARS } from '../content/voiceLimits';
import type { MessageRow } from '../store/chatRows';
import { writeCallEvent } from './callEvents';
import { upsertConversation } from './conversationRows';
import { getConversation } from './localQueries';
import { putMessage } from './messageRows';
import { conversationPreviewText } from './storedPreview';

const PEER = '0xbbbb00000000000000000000000000000000000b';
const CARD = '0xdddd00000000000000000000000000000000000d';

/**
 * Runs on across tests, so ids stay unique and each later row is newer: the first is p-1 at 1001,
 * the second p-2 at 1002.
 */
let n = 0;
function row(extra: Partial<MessageRow> = {}): MessageRow {
  n += 1;
  return { id: `p-${n}`, wallet: PEER, direction: 'in', text: '', at: 1_000 + n, status: 'sent', decrypted: true, ...extra };
}
const file = { url: 'https://x/f', key: 'k', iv: 'i', size: 10, mime: 'application/pdf' };

// The cases share one peer and those of the table end in Russian, so both the store and the
// language have to be put back.
beforeEach(async () => {
  await secureKv.clear();
  await i18nEngine.changeLanguage('en');
});
afterAll(() => i18nEngine.changeLanguage('en'));

describe('the last message of a chat, worded when drawn', () => {
  it.each<[string, () => Promise<void>, string, string]>([
    ['an incoming video call', () => writeCallEvent(PEER, { type: 'video', outcome: 'accepted' }, 'in'), 'Incoming video call', 'Входящий видеозвонок'],
    ['an own meeting invitation', () => putMessage(row({ direction: 'out', meeting: { code: 'ABC-DEF', title: 'Planning' } })).then(() => undefined), 'You: Meeting · Planning', 'Вы: Встреча · Planning'],
    ['a voice message', () => putMessage(row({ file: { ...file, name: 'v.m4a', kind: 'voice', durationMs: 3000, waveform: Array.from({ length: VOICE_WAVEFORM_BARS }, () => 0.5) } })).then(() => undefined), 'Voice message', 'Голосовое сообщение'],
    ['a contact card', () => putMessage(row({ contact: { wallet: CARD, name: 'Vera' } })).then(() => undefined), 'Contact · Vera', 'Контакт · Vera'],
    ['a file keeps its name', () => putMessage(row({ file: { ...file, name: 'plan.pdf' } })).then(() => undefined), '📎 plan.pdf', '📎 plan.pdf'],
    ['a text keeps its words', () => putMessage(row({ direction: 'out', text: 'see you' })).then(() => undefined), 'You: see you', 'Вы: see you'],
    ['an undecryptable message', () => putMessage(row({ decrypted: false, text: '' })).then(() => undefined), 'Could not decrypt', 'Не удалось расшифровать'],
  ])('%s', async (_what, write, english, russian) => {
    await write();
    // Read once and worded twice: the Russian line cannot come from `lastText`, which was worded
    // in English at the write.
    const stored = (await getConversation(PEER))!;
    expect(conversationPreviewText(stored)).toContain(english);
    await i18nEngine.changeLanguage('ru');
    expect(conversationPreviewText(stored)).toContain(russian);
  });

  it('reads a row stored with only its text as that text, and a cleared chat as nothing', async () => {
    // Without `lastPreview` the text is shown as stored, so it stays Russian although the language
    // is English here.
    await upsertConversation(PEER, { lastText: 'Входящий звонок' });
    expect(conversationPreviewText((await getConversation(PEER))!)).toBe('Входящий звонок');
    await putMessage(row({ text: 'fresh' }));
    // Had the preview of "fresh" survived this update, it would win over the empty text.
    await upsertConversation(PEER, { lastText: '', lastPreview: null });
    expect(conversationPreviewText((await getConversation(PEER))!)).toBe('');
    // Anything else in the field is read as absent.
    await upsertConversation(PEER, { lastText: 'kept', lastPreview: { kind: 'call', type: 'fax', outcome: 'accepted' } });
    // "fax" is neither audio nor video, so the whole preview is refused, although its outcome is a
    // valid one.
    expect(conversationPreviewText((await getConversation(PEER))!)).toBe('kept');
  });
});
