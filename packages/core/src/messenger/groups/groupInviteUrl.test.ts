/*
 * Pins down which inputs become the tenant's own join URL, which pass through as they are and
 * which give null. The expected URLs are built from the same TENANT_CONFIG.origin that the code
 * under test reads, so the cases don't depend on its value.
 */
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { groupInviteUrl } from './groupInviteUrl';

const join = (token: string) => `${TENANT_CONFIG.origin}/join/${token}`;

describe('groupInviteUrl', () => {
  // In the row with two joins, "/join//" has no token character after it, so matching moves on to
  // "/Join/tok" and the later "/join/other" is not reached.
  it.each([
    ['a bare token', 'AbC123', join('AbC123')],
    ['"/join/" and a token', '/join/AbC123', join('AbC123')],
    ['"JOIN/" and a token, any case', '//JOIN/AbC123', join('AbC123')],
    ['a link on another host', 'https://elsewhere.example/g/join/AbC123?ref=1#x', join('AbC123')],
    ['the first "/join/" with a token counts', 'HTTP://x.example/join//Join/tok/join/other', join('tok')],
    ['an already encoded token keeps its form', 'https://x.example/join/a%20b', join('a%20b')],
  ])('%s gives the tenant join URL', (_label, input, expected) => {
    expect(groupInviteUrl(input)).toBe(expected);
  });

  it.each([
    ['blank', '   '],
    ['not a text', 42],
    ['a link ending in "/join/"', 'https://x.example/join/'],
    ['a link ending in "/join"', 'https://x.example/JOIN'],
    ['only "/join/"', '/join/'],
    ['only slashes', '///'],
  ])('%s gives null', (_label, input) => {
    expect(groupInviteUrl(input)).toBeNull();
  });

  it('returns another web link unchanged', () => {
    expect(groupInviteUrl(' https://x.example/invite/abc ')).toBe('https://x.example/invite/abc');
  });

  it.each([
    ['slashes', 'a/../../admin', join('a%2F..%2F..%2Fadmin')],
    ['a query and fragment', 'tok?next=/x#y', join('tok%3Fnext%3D%2Fx%23y')],
    ['a backslash in a link', 'https://x.example/join/a\\..\\admin', join('a%5C..%5Cadmin')],
  ])('encodes a token with %s, so it stays one path segment', (_label, input, expected) => {
    const url = groupInviteUrl(input)!;
    expect(url).toBe(expected);
    // Parsing the URL again matters because URL resolves dot segments and turns backslashes into
    // slashes. A token that stayed raw would show up here as a different path.
    expect(new URL(url).pathname.split('/').slice(0, 2)).toEqual(['', 'join']);
    expect(new URL(url).pathname.split('/')).toHaveLength(3);
  });

  // encodeURIComponent leaves dots as they are, so these must be refused; "%2e%2E" is caught
  // because it is decoded first.
  it.each(['..', '/join/.', 'https://x.example/join/%2e%2E'])('refuses the dot segment %p', (input) => {
    expect(groupInviteUrl(input)).toBeNull();
  });
});
