/*
 * Checks room creation and the link helpers against a development tenant. Most creation tests sign
 * a client in, call createRoom and then look either at the request sent or at the meeting the
 * tenant stored; faults set for the create route produce odd bodies, refusals and delays. The link
 * tests need no client, as they only compare strings built from the configured origin.
 */
import { startDevTenant } from '@orvane/dev-tenant';
import { loadClient } from '../../../test/clients';
import { corporateTenantModules } from '../../../test/corporateTenant';
import { advanceWithIo, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { signedInClient } from '../../../test/signedInClient';
import { useRestTenant } from '../../../test/restTenant';
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { safeRoomUrl, withCallParams, withLinkKey } from './rooms';

const CREATE = 'POST /api/meetings';
const server = useRestTenant();

/**
 * The requires run when the client helper calls this function, not when the test file loads, so
 * the room, translation and locale modules are obtained together for that client.
 */
function modules() {
  return {
    rooms: require('./rooms') as typeof import('./rooms'),
    i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
    locale: require('../../foundation/localeSwitch') as typeof import('../../foundation/localeSwitch'),
  };
}

async function caller() {
  const client = await signedInClient(server.tenant.origin, modules);
  return { ...client.modules, wallet: client.wallet };
}

describe('createRoom', () => {
  it('creates the room for the signed-in wallet and keeps the room key on the device', async () => {
    const c = await caller();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const room = await c.rooms.createRoom({ title: 'Call', maxParticipants: 8 });
    expect(room.roomUrl).toBe(`${server.tenant.origin}/app/r/${room.code}`);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, with no "=" padding.
    expect(room.linkKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const sent = String((fetchSpy.mock.calls[0]![1] as RequestInit).body);
    // The key must stay on the device, so the request body is searched as raw text, whatever field
    // might hold it.
    expect(sent).not.toContain(room.linkKey);
    // Compares the whole body, so an additional field fails the test. The wallet is matched
    // without regard to letter case.
    expect(JSON.parse(sent)).toEqual({
      title: 'Call',
      creatorWallet: expect.stringMatching(new RegExp(`^${c.wallet}$`, 'i')),
      requiresWallet: true,
      e2ee: true,
      maxParticipants: 8,
      preferredRelayType: 'orvane-core',
    });
    expect(server.tenant.meetings.get(room.code)).toMatchObject({ id: room.id, title: 'Call', maxParticipants: 8 });
    // Without a mode or a waiting room choice, no settings object is sent.
    expect(server.tenant.meetings.get(room.code)).not.toHaveProperty('settings');
    const second = await c.rooms.createRoom();
    expect(second.linkKey).not.toBe(room.linkKey);
  });

  // The first three rows cover the participant limit: 1 is raised to 2, 1000 is lowered to 500,
  // and a missing value becomes 6. The last row shows the conference mode stored twice, at the top
  // level and inside settings.
  it.each([
    [{ maxParticipants: 1 }, { maxParticipants: 2 }],
    [{ maxParticipants: 1000 }, { maxParticipants: 500 }],
    [{}, { maxParticipants: 6 }],
    [{ title: 't'.repeat(300) }, { title: 't'.repeat(200) }],
    [{ waitingRoomEnabled: false }, { settings: { waitingRoomEnabled: false } }],
    [
      { title: 'Town hall', maxParticipants: 200, durationMinutes: 60, conferenceMode: 'stage', videoSpeakers: 9, waitingRoomEnabled: true },
      { durationMinutes: 60, conferenceMode: 'stage', settings: { conferenceMode: 'stage', videoSpeakers: 9, waitingRoomEnabled: true } },
    ],
  ])('sends %j as %j', async (options, expected) => {
    const c = await caller();
    const room = await c.rooms.createRoom(options);
    const meeting = server.tenant.meetings.get(room.code)!;
    expect(meeting).toMatchObject(expected);
    // toMatchObject ignores surplus fields, so the absence of a mode needs its own check.
    if (!('conferenceMode' in options)) expect(meeting).not.toHaveProperty('conferenceMode');
  });

  it('names an untitled room "Meeting" in English', async () => {
    const c = await caller();
    // The default title is a translated text, so the locale is fixed first; it is not persisted.
    await c.locale.setLocale('en', { persist: false });
    const room = await c.rooms.createRoom({ title: '' });
    expect(server.tenant.meetings.get(room.code)!.title).toBe('Meeting');
  });

  it('needs a session token and a signed-in wallet, and then sends nothing', async () => {
    // Loads a client without signing in, so the wallet check in createRoom throws before any
    // fetch.
    const c = (await loadClient(modules, { nativeModules: corporateTenantModules(server.tenant.origin) })).modules;
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(c.rooms.createRoom()).rejects.toThrow(c.i18n.translate('meetings.api.walletRequired'));
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // An outcome is either the expected room code or "key:status" for a translated error. The 403
  // row carries a valid code on purpose: a code in the body must not turn a refusal into a room.
  it.each([
    ['a code without meetingCode still yields a room', { status: 201, body: '{"meeting":{"id":"m","code":"ORV-XYZ12"}}' }, 'ORV-XYZ12'],
    ['a success without any code fails with its status', { status: 200, body: '{"meeting":{}}' }, 'chats.api.createRoom:200'],
    ['a body that is not JSON counts as empty', { status: 200, body: '<html>' }, 'chats.api.createRoom:200'],
    ['a refusal fails with its status', { status: 403, body: '{"meeting":{"code":"ORV-XYZ12"}}' }, 'chats.api.createRoom:403'],
  ])('%s', async (_label, fault, outcome) => {
    const c = await caller();
    server.tenant.faults.set(CREATE, { ...fault, contentType: 'application/json' });
    // Success and failure both become a string, so one comparison serves all rows.
    const result = await c.rooms.createRoom().then(
      (room) => room.code,
      (error: Error) => error.message,
    );
    const [key, status] = outcome.split(':');
    // Only error outcomes contain a colon; for "ORV-XYZ12" status is undefined and the outcome
    // itself is compared.
    expect(result).toBe(status ? c.i18n.translate(key!, { status }) : outcome);
  });

  it('gives up after 20 000 ms with the time-out text', async () => {
    const c = await caller();
    server.tenant.faults.set(CREATE, { delayMs: 60_000 });
    // Fake timers start only after the sign-in has finished, so just the createRoom call runs on
    // the controlled clock.
    useFakeTimersWithRealIo();
    let outcome = 'pending';
    // The handler is attached at once, so the rejection is caught while the clock is moved, and
    // outcome shows whether it has happened yet.
    const call = c.rooms.createRoom().catch((error: Error) => {
      outcome = error.message;
    });
    // 19 900 ms is just under the limit; the further 200 ms bring the total to 20 100 and pass it.
    await advanceWithIo(19_900);
    expect(outcome).toBe('pending');
    await advanceWithIo(200);
    await call;
    expect(outcome).toBe(c.i18n.translate('chats.api.timeout'));
  });

  it('reports a server out of reach with the connection text', async () => {
    const gone = await startDevTenant({ siweDomain: '127.0.0.1' });
    const c = (await signedInClient(gone.origin, modules)).modules;
    // The tenant has to be up for the sign-in and is stopped afterwards, which leaves an origin
    // that no longer answers.
    await gone.stop();
    const message = await c.rooms.createRoom().catch((error: Error) => error.message);
    // The text translated with an empty detail serves as the prefix, and ".+" demands that some
    // detail follows it.
    expect(message).toMatch(new RegExp(`^${c.i18n.translate('chats.api.connection', { detail: '' })}.+`));
  });
});

describe('room links', () => {
  const origin = TENANT_CONFIG.origin;

  // The first row loses "?x=1" because everything after the room code is dropped. The other two
  // are not "/app/r/" links and keep their form; an empty name adds no "nm".
  it.each([
    [`${origin}/app/r/ORV-AB12?x=1`, 'video', 'Anna Lee', `${origin}/app/join?code=ORV-AB12&call=1&kind=video&nm=Anna%20Lee`],
    [`${origin}/meet/j/ORV-AB12`, 'audio', undefined, `${origin}/meet/j/ORV-AB12?call=1&kind=audio`],
    [`${origin}/meet?code=X`, 'audio', '', `${origin}/meet?code=X&call=1&kind=audio`],
  ] as const)('withCallParams(%s, %s, %j)', (url, kind, name, expected) => {
    expect(withCallParams(url, kind, name)).toBe(expected);
  });

  it('puts the room key in the fragment, replacing any there', () => {
    expect(withLinkKey(`${origin}/app/r/X#old=1`, 'a+b/c')).toBe(`${origin}/app/r/X#k=a%2Bb%2Fc`);
    expect(withLinkKey(`${origin}/app/r/X`, '')).toBe(`${origin}/app/r/X`);
  });

  // The code "ORV/1" shows the encoding in the fallback. "/app/../api/x" is resolved to "/api/x"
  // before the path is checked, and a "javascript:" URL has the opaque origin "null", so both give
  // the fallback. A relative link is completed with the tenant's origin.
  it.each([
    [undefined, `${origin}/app/r/ORV%2F1`],
    ['https://evil.example/app/r/ORV', `${origin}/app/r/ORV%2F1`],
    [`${origin}/api/meetings`, `${origin}/app/r/ORV%2F1`],
    [`${origin}/app/../api/x`, `${origin}/app/r/ORV%2F1`],
    ['javascript:alert(1)', `${origin}/app/r/ORV%2F1`],
    ['/app/r/ORV?x=1#k=key', `${origin}/app/r/ORV?x=1#k=key`],
    [`${origin}/app/join?code=ORV#k=abc`, `${origin}/app/join?code=ORV#k=abc`],
  ])('safeRoomUrl(%j) is %s', (url, expected) => {
    expect(safeRoomUrl(url, 'ORV/1')).toBe(expected);
  });
});
