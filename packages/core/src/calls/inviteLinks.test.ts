import { encodeBase64, encodeBase64Url } from '../platform/base64';
import { TENANT_CONFIG } from '../foundation/tenantConfig';
import { foreignLinkHost, KEY_BYTES, LINK_KEY_PARAM, parseInvite, type PendingInvite } from './inviteLinks';

// Bytes chosen so the key's base64 form holds "+" and "/".
const KEY_RAW = Uint8Array.from({ length: KEY_BYTES }, (_, i) => (i % 2 === 0 ? 0xfb : 0xff));
const KEY = encodeBase64Url(KEY_RAW);
const KEY_STD = encodeBase64(KEY_RAW);
const ORIGIN = 'https://orvane.app';

const invite = (fields: Partial<PendingInvite>): PendingInvite => ({ meetingCode: '', inviteToken: null, key: null, kind: 'video', ...fields });

describe('parseInvite', () => {
  it('shares the link constants', () => {
    expect(LINK_KEY_PARAM).toBe('k');
    expect(KEY_STD).toMatch(/[+/]/);
  });

  it.each<[string, string, PendingInvite | null]>([
    ['a room link', `${ORIGIN}/app/r/ORV-AB12#k=${KEY}`, invite({ meetingCode: 'ORV-AB12', key: KEY })],
    ['a call link', `${ORIGIN}/app/join?code=ORV-1&call=1&kind=audio&nm=Sync#k=${KEY}`, invite({ meetingCode: 'ORV-1', key: KEY, kind: 'audio' })],
    ['a guest call link', `${ORIGIN}/app/join?inviteToken=tok1&call=1&kind=video#k=${KEY}`, invite({ inviteToken: 'tok1', key: KEY })],
    ['a guest link', `${ORIGIN}/i/a%2Fb%20c#k=${KEY}`, invite({ inviteToken: 'a/b c', key: KEY })],
    ['a key in standard base64', `${ORIGIN}/app/r/X#k=${KEY_STD}`, invite({ meetingCode: 'X', key: KEY })],
    ['a key of 31 bytes', `${ORIGIN}/app/r/X#k=${encodeBase64Url(KEY_RAW.slice(1))}`, invite({ meetingCode: 'X' })],
    ['a key of 33 bytes', `${ORIGIN}/app/r/X#k=${encodeBase64Url(Uint8Array.of(...KEY_RAW, 1))}`, invite({ meetingCode: 'X' })],
    ['a key that is not base64', `${ORIGIN}/app/r/X#k=not*base64!`, invite({ meetingCode: 'X' })],
    ['a key with spaces around it', `${ORIGIN}/app/r/X#k=%20${KEY}%20`, invite({ meetingCode: 'X', key: KEY })],
    ['a path code beside another query code', `${ORIGIN}/j/PATH-1?code=QUERY#k=${KEY}`, invite({ meetingCode: 'PATH-1', key: KEY })],
    ['a "/join/" path code', `${ORIGIN}/join/abc-9/extra`, invite({ meetingCode: 'abc-9' })],
    ['a fragment code', `${ORIGIN}/app#code=FRAG&k=${KEY}`, invite({ meetingCode: 'FRAG', key: KEY })],
    ['a path token beside an inviteToken query parameter', `${ORIGIN}/i/PATHTOK?inviteToken=QUERYTOK`, invite({ inviteToken: 'PATHTOK' })],
    ['a token in the "invite" query parameter', `${ORIGIN}/app/join?invite=t2`, invite({ inviteToken: 't2' })],
    ['a token in the fragment', `${ORIGIN}/app/join#inviteToken=t3`, invite({ inviteToken: 't3' })],
    ['a malformed escape in the path token', `${ORIGIN}/i/bad%E0%A4?invite=fallback`, invite({ inviteToken: 'fallback' })],
    ['a malformed escape in one pair', `${ORIGIN}/app/join?nm=%E0%A4%A&code=C1&kind=audio`, invite({ meetingCode: 'C1', kind: 'audio' })],
    ['a "+" in a value', `${ORIGIN}/app/join?code=A+B`, invite({ meetingCode: 'A+B' })],
    ['a fragment kind beside a query kind', `${ORIGIN}/app/join?code=C&kind=video#kind=audio&k=${KEY}`, invite({ meetingCode: 'C', kind: 'audio', key: KEY })],
    ['a kind other than exactly "audio"', `${ORIGIN}/app/join?code=C&kind=AUDIO`, invite({ meetingCode: 'C' })],
    ['a code taken as it stands', 'ignored /r/lower-Case?x', invite({ meetingCode: 'lower-Case' })],
    ['a call intent link', `orvane://call?action=accept&callId=c1&url=${encodeURIComponent(`${ORIGIN}/app/r/X#k=${KEY}`)}`, null],
    ['a bare call intent link', 'orvane://call', null],
    ['a call intent link with a fragment', `orvane://call#code=X`, null],
    ['a sign-in link', 'orvane://auth?code=X', null],
    ['a sign-in link in upper case', 'ACME-ORVANE://Employee/cb?code=X', null],
    ['a web sign-in link', 'orvane-mobile://web-auth#code=X', null],
    ['a host that only begins like a sign-in host', 'orvane://authority/r/X', invite({ meetingCode: 'X' })],
    ['a link with neither code nor token', `${ORIGIN}/app#k=${KEY}`, null],
    ['an empty path token', `${ORIGIN}/i/?code=`, null],
    ['an empty text', '', null],
  ])('%s', (_label, link, expected) => {
    expect(parseInvite(link)).toEqual(expected);
  });

  it('ignores a key found only in the query and says why', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(parseInvite(`${ORIGIN}/app/join?code=C&k=${KEY}`)).toEqual(invite({ meetingCode: 'C' }));
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]![0])).toMatch(/^\[invite\]/);
      expect(String(warn.mock.calls[0]![0])).not.toContain(KEY);
      parseInvite(`${ORIGIN}/app/join?code=C&k=${KEY}#k=${KEY}`);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });
});


describe('the host of an invite link', () => {
  const own = new URL(TENANT_CONFIG.invite.baseUrl);
  it.each<[string, unknown, string | null]>([
    ["this tenant's invite link", `${TENANT_CONFIG.invite.baseUrl}ABC-123#k=${KEY}`, null],
    ["this tenant's host in capitals", `https://${own.host.toUpperCase()}/meet/j/ABC-123`, null],
    ['another host', `https://evil.example/j/ABC-123#k=${KEY}`, 'evil.example'],
    ['another host with a port', 'https://evil.example:8443/j/ABC-123', 'evil.example:8443'],
    ['the tenant named as user info before another host', `https://${own.host}@evil.example/j/ABC-123#k=${KEY}`, 'evil.example'],
    ['a loopback address with a port as user info', 'https://127.0.0.1:9860@evil.example/j/ABC-123', 'evil.example'],
    ['a bare code', 'ABC-123', null],
    ['not a web link', 'orvane://call?code=ABC-123', null],
    ['no text', 42, null],
  ])('%s', (_case, url, host) => {
    expect(foreignLinkHost(url)).toBe(host);
  });

  it('refuses a code or token past its bound', () => {
    expect(parseInvite(`${ORIGIN}/j/${'A'.repeat(64)}`)).toMatchObject({ meetingCode: 'A'.repeat(64) });
    expect(parseInvite(`${ORIGIN}/j/${'A'.repeat(65)}#k=${KEY}`)).toBeNull();
    expect(parseInvite(`${ORIGIN}/app?code=${'A'.repeat(100_000)}`)).toBeNull();
    expect(parseInvite(`${ORIGIN}/i/${'t'.repeat(513)}`)).toBeNull();
  });
});
