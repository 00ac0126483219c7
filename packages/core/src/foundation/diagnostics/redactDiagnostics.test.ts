import { redactDiagnostics } from './redactDiagnostics';

const hex40 = 'AbCdEf0123456789abcdef0123456789ABCDEF01';
const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl-_x';
const roomKey = 'q3-_Zm9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4cXV1eAZ'; // 43 characters, base64url
const dbKey = 'Zm9vYmFyYmF6cXV4+/Zm9vYmFyYmF6cXV4Zm9vYmE1M='; // 44 characters, standard base64

describe('redactDiagnostics, rule by rule in order', () => {
  it.each<[string, string, string]>([
    // 1: JWT
    ['1 a JWT', `token ${jwt} end`, 'token [jwt] end'],
    ['1 letter case counts', 'EYJabc.def.ghi', 'EYJabc.def.ghi'],
    ['1 two parts only', 'eyJabc.def', 'eyJabc.def'],
    // 2: bearer
    ['2 a bearer token', 'Authorization: Bearer abc.DEF~+/=-_', 'Authorization: Bearer [redacted]'],
    ['2 any letter case', 'bearer\tXYZ', 'Bearer [redacted]'],
    ['2 after rule 1 took the JWT', `Bearer ${jwt}`, 'Bearer [jwt]'],
    // 3: TRON base58
    ['3 a TRON address', 'to TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7 ok', 'to [wallet] ok'],
    ['3 letter case counts', 'tLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7', 'tLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7'],
    ['3 no excluded letters', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU0', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU0'],
    // 4: ENS
    ['4 an ENS name', 'peer vitalik.eth joined', 'peer [wallet] joined'],
    ['4 labels with inner hyphens', 'My-Wallet.sub.ETH', '[wallet]'],
    ['4 not inside a word', 'a.ethernet', 'a.ethernet'],
    // 5: shortened address
    ['5 with an ellipsis', 'from 0xAb12…cD34', 'from [wallet]'],
    ['5 with three dots', 'from 0xab12...cd34', 'from [wallet]'],
    // 6: TRON hex
    ['6 with 0x', `0x41${hex40}`, '[wallet]'],
    ['6 without 0x', `41${hex40}`, '[wallet]'],
    // 7, 8: EVM and other 0x numbers
    ['7 an EVM address', `wallet=0x${hex40};`, 'wallet=[wallet];'],
    ['8 four hex digits', 'flags 0xBEEF and 0xabc', 'flags [wallet] and 0xabc'],
    // 9: room key parameter
    ['9 a bare fragment', `#k=${'x'.repeat(10)}&t=1`, '#k=[redacted]&t=1'],
    ['9 in a query, capital K', '?K=secret rest', '?K=[redacted] rest'],
    ['9 needs a value', '#k= x', '#k= x'],
    // 10: links
    ['10 a link as a whole, fragment key included', `open https://m.example/r/abc#k=${roomKey} now`, 'open [url] now'],
    ['10 plain http, any case', 'HTTP://host/path', '[url]'],
    // 11: secret names
    ['11 a name, equals and a value', 'roomKey=abc;next', 'roomKey=[redacted];next'],
    ['11 up to a comma', 'AUTH_TOKEN: x, y', 'AUTH_TOKEN=[redacted] x, y'],
    ['11 only whole words', 'myroomKey=abc', 'myroomKey=abc'],
    // 12: JSON members
    ['12 privateKey', '{"privateKey" : "abc\\"def", "x":1}', '{"privateKey" : "[redacted]", "x":1}'],
    ['12 d and key', '{"d":"s1","KEY":"s2","kid":"k"}', '{"d":"[redacted]","KEY":"[redacted]","kid":"k"}'],
    ['12 an empty string stays', '{"d":""}', '{"d":""}'],
    ['12 after rule 11 took chainKey', '{"chainKey":"abc"}', '{"chainKey=[redacted]'],
    // 13: long hex
    ['13 64 hex digits', `sha ${'a1'.repeat(32)}`, 'sha [hex]'],
    ['13 31 hex digits stay', 'a'.repeat(31), 'a'.repeat(31)],
    // 14, 15: titles and peers
    ['14 inside a longer word', 'subtitle=Board meeting', 'subtitle=[redacted] meeting'],
    ['14 lower case out', 'Title=Secret', 'title=[redacted]'],
    ['15 a peer', 'PEER=abc123 ok', 'peer=[redacted] ok'],
    // 16: bare key material
    ['16 a room key', `frame key ${roomKey} set`, 'frame key [key] set'],
    ['16 the database key with padding', `db key=${dbKey}`, 'db key=[key]'],
    ['16 40 characters', 'Q'.repeat(40), '[key]'],
    ['16 39 characters stay', 'Q'.repeat(39), 'Q'.repeat(39)],
    ['16 only the whole run', `x${'Q'.repeat(40)}=b`, `x${'Q'.repeat(40)}=b`],
  ])('%s', (_rule, input, expected) => {
    expect(redactDiagnostics(input)).toBe(expected);
  });

  it('leaves ordinary lines alone', () => {
    const text = 'Orvane diagnostics\nscreen: call\ncommit: 1a2b3c4 dirty\nandroid: 14 (sdk 34)';
    expect(redactDiagnostics(text)).toBe(text);
  });
});
