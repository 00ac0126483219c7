/*
 * Pins which wire payloads the parsers in payloadForms accept and which they turn into null. Valid
 * sample objects are built once from base64 strings of chosen length, and the tests spread them
 * and replace one field at a time, so a refusal can be traced to that field. The base64 codec
 * comes first because the parsers read their binary fields through it. Sender-key distributions
 * are also checked in the other direction, from serializer back to parser.
 */
import { decodeBase64, encodeBase64 } from '../platform/base64';
import {
  isSenderKeyRequest,
  parseDirectPayload,
  parseGroupPayload,
  parseSenderKeyDistribution,
  parseSenderKeyRequest,
  serializeSenderKeyDistribution,
} from './payloadForms';

/**
 * Tests pick a field by its decoded size, because the parsers check byte lengths and leave the
 * content alone.
 */
const b64 = (n: number, fill = 1) => encodeBase64(new Uint8Array(n).fill(fill));
/**
 * Has the 65 bytes the parser asks of a public key. Whether they form a real curve point is not
 * checked while parsing, so a constant fill will do.
 */
const KEY = b64(65, 4);
/**
 * The counter travels as text in senderKeyId while previousCounter is a number. The refusal table
 * below swaps the two types to prove that neither is converted.
 */
const direct = { ciphertext: b64(20), iv: b64(12), senderKeyId: '3', dhRatchetKey: KEY, previousCounter: 2 };
const first = { ...direct, ephemeralPub: KEY, senderIdentityKey: KEY, isX3DH: true, oneTimePreKeyId: 17 };

describe('base64', () => {
  // The lengths cover the padding cases: 0 and 3 bytes need none, 1 and 64 leave one byte over and
  // end in two equals signs, 2 and 65 leave two bytes over and end in one.
  it.each([[0], [1], [2], [3], [64], [65]])('round-trips %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) & 255);
    const text = encodeBase64(bytes);
    // Buffer serves as the independent reference, so an encoder and decoder sharing the same
    // mistake would still fail.
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(decodeBase64(text)!)).toEqual(Array.from(bytes));
  });

  // In turn: missing padding, padding in the middle, a lone character that cannot fill a byte,
  // characters outside the alphabet, two encodings joined together, and a trailing newline. A
  // lenient decoder such as Buffer would return bytes for these.
  it.each(['abc', 'ab=c', 'a===', '@@@@', 'YQ==YQ==', 'YWJj\n'])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});

describe('parseDirectPayload', () => {
  it('reads a direct payload', () => {
    const parsed = parseDirectPayload(direct)!;
    expect(parsed.firstMessage).toBeNull();
    // The text senderKeyId '3' comes out as the numeric header counter 3.
    expect(parsed.message.header).toMatchObject({ counter: 3, previousCounter: 2 });
    expect(parsed.message.header.dhPublicKey).toHaveLength(65);
    expect(parsed.message.iv).toHaveLength(12);
  });

  it('reads a first message, with the one-time key id as number or text', () => {
    expect(parseDirectPayload(first)!.firstMessage).toMatchObject({ oneTimePreKeyId: 17 });
    expect(parseDirectPayload({ ...first, oneTimePreKeyId: '17' })!.firstMessage).toMatchObject({ oneTimePreKeyId: 17 });
    // Drops the two optional fields but keeps ephemeralPub and isX3DH, which are enough to make a
    // first message.
    const { oneTimePreKeyId: _id, senderIdentityKey: _key, ...bare } = first;
    const parts = parseDirectPayload(bare)!.firstMessage!;
    expect(parts.ephemeralKey).toHaveLength(65);
    // The keys must be missing altogether: toHaveProperty would also find a key that is present
    // with the value undefined.
    expect(parts).not.toHaveProperty('oneTimePreKeyId');
    expect(parts).not.toHaveProperty('senderIdentityKey');
  });

  // The columns after the payload are counter, previous counter and ratchet key length. The second
  // row spreads the direct sample, so its previous counter stays 2 while the emptied fields fall
  // back to 0.
  it.each([
    ['no counter, no ratchet key', { ciphertext: b64(20), iv: b64(12) }, 0, 0, 0],
    ['an empty counter and key', { ...direct, senderKeyId: '', dhRatchetKey: '' }, 0, 2, 0],
  ])('reads %s with defaults', (_name, payload, counter, pn, dhLength) => {
    const { header } = parseDirectPayload(payload)!.message;
    expect(header.counter).toBe(counter);
    expect(header.previousCounter).toBe(pn);
    expect(header.dhPublicKey).toHaveLength(dhLength);
  });

  it('treats a payload without isX3DH true as a direct one', () => {
    // The text 'true' is not the boolean, so the first-message fields are ignored and the payload
    // still parses.
    expect(parseDirectPayload({ ...first, isX3DH: 'true' })!.firstMessage).toBeNull();
  });

  // The counter 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it must be
  // refused and not rounded. Rows about ephemeral, identity and one-time keys start from the
  // first-message sample, since those fields are not read on a direct payload.
  it.each([
    ['null', null],
    ['an array', [direct]],
    ['text', 'payload'],
    ['a missing ciphertext', { ...direct, ciphertext: undefined }],
    ['a ciphertext shorter than the tag', { ...direct, ciphertext: b64(15) }],
    ['a ciphertext that is not base64', { ...direct, ciphertext: 'not base64!' }],
    ['an IV of 16 bytes', { ...direct, iv: b64(16) }],
    ['a numeric counter', { ...direct, senderKeyId: 3 }],
    ['a negative counter', { ...direct, senderKeyId: '-1' }],
    ['a fractional counter', { ...direct, senderKeyId: '1.5' }],
    ['a counter beyond safe integers', { ...direct, senderKeyId: '9007199254740993' }],
    ['a text previous counter', { ...direct, previousCounter: '2' }],
    ['a negative previous counter', { ...direct, previousCounter: -1 }],
    ['a ratchet key of 33 bytes', { ...direct, dhRatchetKey: b64(33) }],
    ['an ephemeral key of 64 bytes', { ...first, ephemeralPub: b64(64) }],
    ['an identity key that is not base64', { ...first, senderIdentityKey: '***' }],
    ['a negative one-time key id', { ...first, oneTimePreKeyId: -3 }],
    ['a one-time key id that is not a number', { ...first, oneTimePreKeyId: 'abc' }],
  ])('refuses %s', (_name, payload) => {
    expect(parseDirectPayload(payload)).toBeNull();
  });
});

describe('parseGroupPayload', () => {
  const group = { ciphertext: b64(20), iv: b64(12), senderKeyId: '123:7', signature: b64(64) };

  it.each([
    ['id and index', group, 123, 7],
    ['no senderKeyId', { ...group, senderKeyId: undefined }, 0, 0],
    ['an empty senderKeyId', { ...group, senderKeyId: '' }, 0, 0],
  ])('reads %s', (_name, payload, id, index) => {
    // '123:7' splits into generation 123 and index 7; an absent or empty id stands for '0:0'.
    expect(parseGroupPayload(payload)).toMatchObject({ senderKeyId: id, iteration: index });
  });

  it('reads an absent signature as empty bytes', () => {
    // Parsing lets a missing signature through as zero bytes; refusing it is the job of
    // decryption, which the sender key manager's tests cover.
    expect(parseGroupPayload({ ...group, signature: undefined })!.signature).toHaveLength(0);
  });

  // '123' has no second part, so its index is empty text and fails the digits check, as do 'x' and
  // '-1'.
  it.each([
    ['a senderKeyId without index', { ...group, senderKeyId: '123' }],
    ['a text index', { ...group, senderKeyId: '123:x' }],
    ['a negative index', { ...group, senderKeyId: '123:-1' }],
    ['a numeric senderKeyId', { ...group, senderKeyId: 5 }],
    ['a signature that is not base64', { ...group, signature: '%%' }],
    ['a short IV', { ...group, iv: b64(8) }],
    ['no payload', undefined],
  ])('refuses %s', (_name, payload) => {
    expect(parseGroupPayload(payload)).toBeNull();
  });
});

describe('sender-key requests', () => {
  const ok = { orvaneControl: 'sender-key-request', groupId: 'g1', senderKeyId: 5 };

  // The last column is the expected result, null for a refusal. Lengths 128 and 129 sit on either
  // side of the group id limit.
  it.each([
    ['with a key id', JSON.stringify(ok), ok],
    ['without a key id', JSON.stringify({ orvaneControl: 'sender-key-request', groupId: 'g1' }), { orvaneControl: 'sender-key-request', groupId: 'g1' }],
    ['a group id of 128 characters', JSON.stringify({ ...ok, groupId: 'g'.repeat(128) }), { ...ok, groupId: 'g'.repeat(128) }],
    ['a group id of 129 characters', JSON.stringify({ ...ok, groupId: 'g'.repeat(129) }), null],
    ['an empty group id', JSON.stringify({ ...ok, groupId: '' }), null],
    ['a fractional key id', JSON.stringify({ ...ok, senderKeyId: 1.5 }), null],
    ['a text key id', JSON.stringify({ ...ok, senderKeyId: '5' }), null],
    ['a JSON array', JSON.stringify([ok]), null],
    ['another control', JSON.stringify({ ...ok, orvaneControl: 'other' }), null],
    ['text that is not JSON', '{nope', null],
    ['JSON null', 'null', null],
  ])('parses %s', (_name, text, expected) => {
    expect(parseSenderKeyRequest(text)).toEqual(expected);
    // Starts as null so that text which fails to parse still reaches the guard, with a value it
    // must reject.
    let value: unknown = null;
    try {
      value = JSON.parse(text);
    } catch {
      // not JSON: no request either
    }
    // Parser and guard have to agree on each row: a non-null result exactly where the guard says
    // true.
    expect(isSenderKeyRequest(value)).toBe(expected !== null);
  });
});

describe('sender-key distributions', () => {
  const dist = {
    senderKeyId: 9,
    groupId: 'g1',
    senderWallet: '0xabc',
    chainKey: new Uint8Array(32).fill(3),
    signingPublicKey: { kty: 'EC', crv: 'P-256', x: 'x', y: 'y' },
    iteration: 4,
  };

  it('writes the fields in wire order and reads them back', () => {
    const text = serializeSenderKeyDistribution(dist);
    // JSON.parse keeps the order in which these names appear in the text, so the key list pins the
    // serialized order too.
    expect(Object.keys(JSON.parse(text))).toEqual(['senderKeyId', 'groupId', 'senderWallet', 'chainKey', 'signingPublicKey', 'iteration']);
    const back = parseSenderKeyDistribution(text)!;
    // Both chain keys become plain arrays so that the comparison is about byte values and not
    // about the array class.
    expect({ ...back, chainKey: Array.from(back.chainKey) }).toEqual({ ...dist, chainKey: Array.from(dist.chainKey) });
  });

  it.each([
    ['a chain key of 31 bytes', { chainKey: new Array(31).fill(1) }],
    ['a chain key entry above 255', { chainKey: [...new Array(31).fill(1), 256] }],
    ['a text id', { senderKeyId: '9' }],
    ['no group', { groupId: '' }],
    ['a negative iteration', { iteration: -1 }],
    ['no signing key', { signingPublicKey: null }],
  ])('refuses %s', (_name, change) => {
    // The change goes in after serializing, where chainKey is already a number array. That way a
    // bad entry such as 256 reaches the parser, whereas a Uint8Array could not hold it.
    const text = JSON.stringify({ ...JSON.parse(serializeSenderKeyDistribution(dist)), ...change });
    expect(parseSenderKeyDistribution(text)).toBeNull();
  });

  it('refuses text that is not JSON', () => {
    expect(parseSenderKeyDistribution('[')).toBeNull();
  });
});
