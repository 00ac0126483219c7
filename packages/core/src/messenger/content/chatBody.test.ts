/*
 * Checks how a message body is parsed into text and structured parts, and how contact cards and
 * forward origins are cleaned. The central rule is a round trip: whatever a user types, JSON
 * included, goes through plainTextBody and parseChatBody and comes back unchanged. Damaged parts
 * are dropped without losing the text beside them. Expected labels come from translate itself, so
 * the cases do not depend on the wording.
 */
import { translate } from '../../foundation/i18nEngine';
import { parseChatBody, plainTextBody } from './chatBody';
import { contactSharePreview, forwardOrigin, sanitizeContactShare, sanitizeForwarded } from './contactShare';
import { shortWallet } from './walletDisplay';

/**
 * Lower case, the form in which the cleaned wallets are expected back.
 */
const WALLET = '0x52908400098527886e0f7030069857d2e4169ee7';
const FILE = { url: 'https://t.example/f/1', key: 'A'.repeat(43), iv: 'b'.repeat(16), name: 'a.txt', size: 3, mime: 'text/plain' };
const MEETING = { code: 'ORV-ABCDE', title: 'Standup', roomUrl: 'https://t.example/app/r/ORV-ABCDE#k=x' };
const json = (value: unknown) => JSON.stringify(value);

// In these cases no structured part is recognised, so the whole body becomes the text. For
// '{"text":"hi"}' the inner text "hi" is not itself a JSON object, so the body is not unwrapped.
describe('parseChatBody', () => {
  it.each([
    ['plain text', 'hello', { text: 'hello' }],
    ['a brace that is not JSON', '{oops', { text: '{oops' }],
    ['"{}"', '{}', { text: '{}' }],
    ['an object with only a forwarded field', json({ forwarded: { wallet: WALLET } }), { text: json({ forwarded: { wallet: WALLET } }) }],
    // Typed by a user and sent as it is: shown as typed, not as its inner text.
    ['a typed JSON object with a text field', '{"text":"hi"}', { text: '{"text":"hi"}' }],
    ['typed JSON with unknown fields', '{"text":"hi","x":1}', { text: '{"text":"hi","x":1}' }],
    ['a JSON list', '[1,2]', { text: '[1,2]' }],
  ])('%s is read as its raw text', (_label, body, expected) => {
    expect(parseChatBody(body)).toEqual(expected);
  });

  // Several of these would be read as a reply, file or invitation if sent bare. Being JSON
  // objects, they are wrapped first, and the parser removes exactly one layer, so even a typed
  // wrapper keeps its own.
  it.each([
    ['plain text', 'hello'],
    ['a typed JSON object with a text field', '{"text":"hi"}'],
    ['typed JSON that looks like a forward', json({ text: 'hi', forwarded: { wallet: WALLET, name: 'Anna' } })],
    ['typed JSON that looks like a reply', json({ text: 'hi', replyTo: { id: 'm1', text: 'never said' } })],
    ['typed JSON that looks like an invitation', json({ text: 'hi', meeting: MEETING })],
    ['typed JSON that looks like a file', json({ text: 'hi', file: FILE })],
    ['a typed wrapper of typed JSON', json({ text: '{"a":1}' })],
    ['a brace that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
  ])('%s sent as a plain text body is read back exactly as typed', (_label, typed) => {
    expect(parseChatBody(plainTextBody(typed))).toEqual({ text: typed });
  });

  it('wraps only texts that are JSON objects, in the form every reader takes for its inner text', () => {
    expect(plainTextBody('hello')).toBe('hello');
    // A list needs no wrapping, because the parser only looks into bodies that start with a brace.
    expect(plainTextBody('[1,2]')).toBe('[1,2]');
    expect(JSON.parse(plainTextBody('{"text":"hi"}'))).toEqual({ text: '{"text":"hi"}' });
  });

  it('reads a reply body', () => {
    const reply = { id: 'm1', text: 'earlier', fromWallet: WALLET };
    expect(parseChatBody(json({ text: 'answer', replyTo: reply }))).toEqual({ text: 'answer', replyTo: reply });
  });

  it('drops a reply whose id is a number, keeping the rest of the body', () => {
    // The broken reply is still an object beside a string text, which marks the body as
    // structured. So the text is "answer" and not the raw JSON.
    expect(parseChatBody(json({ text: 'answer', replyTo: { id: 5, text: 'x' } }))).toEqual({ text: 'answer' });
  });

  it('reads a forwarded text and cleans the origin', () => {
    // Upper-casing also turns the prefix into "0X", which the cleaning refuses, so the prefix is
    // put back to test capital digits alone.
    expect(parseChatBody(json({ text: 'fwd', forwarded: { wallet: WALLET.toUpperCase().replace('0X', '0x'), name: ' Anna ' } }))).toEqual({
      text: 'fwd',
      forwarded: { wallet: WALLET, name: 'Anna' },
    });
  });

  it('drops a forwarded origin whose name is a wallet address and whose wallet is invalid', () => {
    expect(parseChatBody(json({ text: 'fwd', forwarded: { wallet: 'nope', name: WALLET } }))).toEqual({ text: 'fwd' });
  });

  // A file field that is present, even as null, makes the body structured, so a missing text reads
  // as empty instead of the raw JSON. The checks use "in" to demand that the file key is absent
  // and not merely undefined.
  it.each([
    ['a file body', { text: 'see', file: FILE }, (p: any) => p.text === 'see' && p.file.url === FILE.url],
    ['a file body without text', { file: FILE }, (p: any) => p.text === '' && p.file.name === 'a.txt'],
    ['a null file', { text: 'x', file: null }, (p: any) => p.text === 'x' && !('file' in p)],
    ['a null file and no text', { file: null }, (p: any) => p.text === '' && !('file' in p)],
    ['a file that fails cleaning', { text: 'x', file: { url: 'ftp://x' } }, (p: any) => p.text === 'x' && !('file' in p)],
  ])('%s', (_label, body, check) => {
    expect(check(parseChatBody(json(body)))).toBe(true);
  });

  it('reads a meeting invitation; without text it reads "Meeting invitation", an empty text stays empty', () => {
    expect(parseChatBody(json({ text: 'Join', meeting: MEETING }))).toEqual({ text: 'Join', meeting: MEETING });
    expect(parseChatBody(json({ meeting: MEETING })).text).toBe(translate('chats.message.invitation'));
    // The label replaces only a text that is missing; an empty string is a text of its own and is
    // kept.
    expect(parseChatBody(json({ text: '', meeting: MEETING })).text).toBe('');
  });

  it('a meeting without a string code falls through: with a text it is a text message', () => {
    // The invitation is refused for its numeric code, but the meeting object beside a text still
    // marks the body as structured.
    expect(parseChatBody(json({ text: 'Join', meeting: { code: 1, title: 'x' } }))).toEqual({ text: 'Join' });
    const noText = json({ meeting: { title: 'x' } });
    // Without a text or a file field nothing marks the body as structured, so the raw JSON is
    // shown.
    expect(parseChatBody(noText)).toEqual({ text: noText });
  });

  it('reads a contact card, with its preview as text when it has none', () => {
    expect(parseChatBody(json({ contact: { wallet: WALLET, name: 'Anna' } }))).toEqual({
      text: contactSharePreview({ wallet: WALLET, name: 'Anna' }),
      contact: { wallet: WALLET, name: 'Anna' },
    });
    // A refused card beside a text leaves the text alone.
    expect(parseChatBody(json({ text: 'card', contact: { wallet: 'bad' } }))).toEqual({ text: 'card' });
  });
});

describe('contact cards and forward origins', () => {
  // Undefined means there is no card at all: a usable wallet is required, while a name that is
  // only a shortened wallet is dropped and the card kept. Blanks around the wallet are trimmed.
  it.each([
    [{ wallet: ` ${WALLET.toUpperCase().replace('0X', '0x')} `, name: 'Anna' }, { wallet: WALLET, name: 'Anna' }],
    [{ wallet: WALLET, name: '0x5290\u20269ee7' }, { wallet: WALLET }],
    [{ wallet: `41${'a'.repeat(40)}` }, { wallet: `41${'a'.repeat(40)}` }],
    [{ wallet: `0X${'a'.repeat(40)}` }, undefined],
    [{ name: 'Anna' }, undefined],
    ['card', undefined],
  ])('sanitizeContactShare(%j)', (value, expected) => {
    expect(sanitizeContactShare(value)).toEqual(expected);
  });

  // Unlike a card, an origin needs just one of its two fields, so a name without a valid wallet
  // survives.
  it('keeps what is left of an origin, and nothing when neither field is usable', () => {
    expect(sanitizeForwarded({ name: 'Anna', wallet: 'x' })).toEqual({ name: 'Anna' });
    expect(sanitizeForwarded({ wallet: WALLET, name: '' })).toEqual({ wallet: WALLET });
    expect(sanitizeForwarded({ wallet: 'x', name: ' ' })).toBeUndefined();
  });

  it('a message forwarded again keeps its first author', () => {
    // The origin already on the message wins over the second argument, which serves only when
    // there is none.
    expect(forwardOrigin({ forwarded: { name: 'First' } }, { name: 'Second' })).toEqual({ name: 'First' });
    expect(forwardOrigin({}, { wallet: WALLET })).toEqual({ wallet: WALLET });
    // Both candidates are cleaned, so two bad wallets give no origin.
    expect(forwardOrigin({ forwarded: { wallet: 'bad' } }, { wallet: 'bad' })).toBeUndefined();
  });

  it('previews a card with its name, else the short wallet, else the plain label', () => {
    expect(contactSharePreview({ wallet: WALLET, name: 'Anna' })).toBe(translate('chats.contact.withName', { name: 'Anna' }));
    expect(contactSharePreview({ wallet: WALLET })).toBe(translate('chats.contact.withName', { name: shortWallet(WALLET) }));
    // An unusable wallet is not shown, not even shortened; the preview falls back to the plain
    // label.
    expect(contactSharePreview({ wallet: 'x' })).toBe(translate('chats.contact.label'));
  });
});
