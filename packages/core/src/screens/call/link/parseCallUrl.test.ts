/*
 * Checks `parseCallUrl` with two tables: links that must yield the listed fields, and inputs that
 * must yield null.
 */
import { parseCallUrl } from './parseCallUrl';

/**
 * 43 characters, the length the first row expects back unchanged; the shorter "short" reads as
 * null without rejecting the link.
 */
const KEY = 'A'.repeat(43);

describe('parseCallUrl', () => {
  it.each([
    ['a provider link', `https://t.example/app/join?code=ORV-ABC12&call=1&kind=video&nm=Anna#k=${KEY}`, { code: 'ORV-ABC12', key: KEY, inviteToken: null, kind: 'video', peer: 'Anna' }],
    ['a path code, audio by default', 'https://t.example/r/ROOM-1?call=1', { code: 'ROOM-1', key: null, inviteToken: null, kind: 'audio', peer: '' }],
    ['a kind other than exactly "video"', 'https://t.example/j/ROOM-1?kind=Video', { kind: 'audio' }],
    ['a guest token beside a code', 'https://t.example/i/tok%2B1?code=ROOM-1', { code: 'ROOM-1', inviteToken: 'tok+1' }],
    ['a guest token alone', 'https://t.example/app?inviteToken=tok-2', { code: '', inviteToken: 'tok-2' }],
    ['a key of the wrong length', 'https://t.example/j/ROOM-1#k=short', { key: null }],
    ['a code of 64 characters', `https://t.example/j/${'A'.repeat(64)}`, { code: 'A'.repeat(64) }],
  ])('reads %s', (_name, url, expected) => {
    // A partial match, so a row lists just the fields it is about; "tok%2B1", for instance, must
    // come back decoded as "tok+1".
    expect(parseCallUrl(url)).toMatchObject(expected);
  });

  it.each([
    ['a relative link', '/app/join?code=ROOM-1'],
    ['a link without code or token', 'https://t.example/app/join?call=1&kind=video'],
    ['not a link', 'hello'],
    ['a path code past the bound', `https://t.example/j/${'A'.repeat(65)}#k=${KEY}`],
    ['a query code of 100 000 characters', `https://t.example/app/join?code=${'A'.repeat(100_000)}#k=${KEY}`],
    ['a guest token past the bound', `https://t.example/i/${'t'.repeat(513)}`],
  ])('answers null for %s', (_name, url) => {
    // The bounds refuse the whole link: 64 characters pass as a path code above, 65 give null here
    // even with a valid key.
    expect(parseCallUrl(url)).toBeNull();
  });
});
