/*
 * Exercises the stored meeting agenda: merging invitations, editing and listing records, and
 * refreshing them from the server. Each test loads the agenda through a helper, plain or signed
 * in, and works through its public functions, with a test tenant answering the requests.
 * Invitations and stored records come from two builders whose defaults a test overrides only where
 * it matters. The refresh tests prepare the tenant's answer first, then run the refresh and read
 * the records back.
 */
import { loadClient } from '../../../test/clients';
import { corporateTenantModules } from '../../../test/corporateTenant';
import { signedInClient } from '../../../test/signedInClient';
import { useRestTenant } from '../../../test/restTenant';
import type { MeetingInvite } from '../content/meetingInvite';
import type { StoredMeeting } from './storedMeeting';

/**
 * Two conversation keys, one for a direct chat and one for a group, let the tests see which
 * conversations a meeting is tied to.
 */
const DIRECT = '0xbbbb00000000000000000000000000000000000b';
const GROUP = 'group:team';
const server = useRestTenant();

/**
 * The requires run when this function is called, not when the file loads, so the loader decides
 * when the modules start. The casts only supply types and load nothing.
 */
function modules() {
  return {
    agenda: require('./meetingsAgenda') as typeof import('./meetingsAgenda'),
    rooms: require('../rest/rooms') as typeof import('../rest/rooms'),
    kv: (require('../../foundation/secureKv') as typeof import('../../foundation/secureKv')).secureKv,
  };
}

async function device() {
  return (await loadClient(modules, { nativeModules: corporateTenantModules(server.tenant.origin) })).modules;
}

/**
 * The default code has spaces and lower case and the wallet has mixed case, so results show
 * whether both were normalised. An override of undefined replaces the default too, which is how a
 * test leaves a field out of the invitation.
 */
function invite(extra: Partial<MeetingInvite> = {}): MeetingInvite {
  return {
    code: ' orv-abc12 ',
    title: 'Planning',
    hostWallet: '0xAAAA00000000000000000000000000000000000A',
    hostName: 'Anna',
    roomUrl: `${server.tenant.origin}/app/r/ORV-ABC12#k=peer-key`,
    when: null,
    format: 'audio',
    sentAt: 500,
    count: 2,
    ...extra,
  };
}

/**
 * Builds a complete record with its code already in stored form and a room link without a key. The
 * low updatedAt of 1 lets a test set the list order by passing larger numbers.
 */
function stored(code: string, extra: Partial<StoredMeeting> = {}): StoredMeeting {
  return {
    code,
    title: 'Stored',
    hostWallet: '',
    hostName: 'Me',
    roomUrl: `${server.tenant.origin}/app/r/${code}`,
    when: null,
    format: 'video',
    createdAt: 1,
    status: 'scheduled',
    conversationKeys: [],
    invitedNames: [],
    invitedCount: 0,
    createdByMe: false,
    reminder: false,
    updatedAt: 1,
    ...extra,
  };
}

describe('invitations', () => {
  // The second invitation carries less: an empty title, no host name or format, and a count of 1.
  // The merge must keep the earlier values, so the count stays 3, neither replaced by 1 nor added
  // up to 4. The creation time of 500 comes from the invitation's sentAt.
  it('merges invitations for one code from a direct chat and a group into one record', async () => {
    const { agenda } = await device();
    const first = await agenda.upsertInvite(invite({ count: 3 }), DIRECT);
    const second = await agenda.upsertInvite(invite({ count: 1, title: '', hostName: undefined, format: undefined }), GROUP);
    expect(await agenda.listMeetings()).toHaveLength(1);
    expect(second).toMatchObject({
      code: 'ORV-ABC12',
      title: 'Planning',
      hostWallet: '0xaaaa00000000000000000000000000000000000a',
      hostName: 'Anna',
      format: 'audio',
      status: 'live',
      createdAt: 500,
      conversationKeys: [DIRECT, GROUP],
      invitedCount: 3,
      request: false,
      createdByMe: false,
    });
    expect(second!.createdAt).toBe(first!.createdAt);
  });

  // Status follows the invitation's time: a future time gives "scheduled" and no time gives
  // "live", but "ended" is final even when a new invitation names a future time.
  it('an invitation without a time turns a scheduled meeting live; an ended one stays ended', async () => {
    const { agenda } = await device();
    await agenda.upsertInvite(invite({ when: Date.now() + 3_600_000 }), DIRECT);
    expect((await agenda.getMeeting('orv-abc12'))!.status).toBe('scheduled');
    // Removes the stored time but keeps the "scheduled" status, so the change to "live" on the
    // next line can only come from the merge.
    await agenda.saveMeeting({ ...(await agenda.getMeeting('ORV-ABC12'))!, when: null });
    expect((await agenda.upsertInvite(invite({ when: undefined }), DIRECT))!.status).toBe('live');
    await agenda.patchMeeting('ORV-ABC12', { status: 'ended' });
    expect((await agenda.upsertInvite(invite({ when: Date.now() + 1000 }), DIRECT))!.status).toBe('ended');
  });

  // No locale is set here, and the default title and host name are expected in Russian. The link
  // is built from the normalised code. A code of spaces returns null and stores nothing, so the
  // list still has one meeting.
  it('keeps defaults for an invitation that brings nothing, and ignores one without a code', async () => {
    const { agenda } = await device();
    const bare = await agenda.upsertInvite({ code: 'orv-bare1', title: '' }, DIRECT);
    expect(bare).toMatchObject({ title: 'Встреча', hostName: 'Организатор', hostWallet: '', format: 'video', when: null, invitedCount: 0 });
    expect(bare!.roomUrl).toBe(`${server.tenant.origin}/app/r/ORV-BARE1`);
    expect(await agenda.upsertInvite({ code: '  ', title: 'x' }, DIRECT)).toBeNull();
    expect(await agenda.listMeetings()).toHaveLength(1);
  });

  // A link is taken from an invitation only when it is on the tenant's origin and under "/app/";
  // otherwise one is built from the code, without a key. A stored key gives way only to a link
  // that passes this test and has a key of its own. The table is built before the tests run, so
  // rows that need the origin are functions that receive it later.
  it.each([
    ['a link on another host becomes the tenant\'s link without a key', undefined, 'https://evil.example/app/r/ORV-ABC12#k=x', (o: string) => `${o}/app/r/ORV-ABC12`],
    ['a link outside "/app/" becomes the tenant\'s link', undefined, (o: string) => `${o}/api/x#k=y`, (o: string) => `${o}/app/r/ORV-ABC12`],
    ['a stored link with a key is not traded for one without', (o: string) => `${o}/app/r/ORV-ABC12#k=mine`, (o: string) => `${o}/app/r/ORV-ABC12`, (o: string) => `${o}/app/r/ORV-ABC12#k=mine`],
    ['nor for a link elsewhere', (o: string) => `${o}/app/r/ORV-ABC12#k=mine`, 'https://evil.example/app/r/ORV-ABC12#k=theirs', (o: string) => `${o}/app/r/ORV-ABC12#k=mine`],
    ['a stored link without a key takes the invitation\'s key', (o: string) => `${o}/app/r/ORV-ABC12`, (o: string) => `${o}/app/r/ORV-ABC12#k=new`, (o: string) => `${o}/app/r/ORV-ABC12#k=new`],
    ['another person\'s meeting takes a new key', (o: string) => `${o}/app/r/ORV-ABC12#k=old`, (o: string) => `${o}/app/r/ORV-ABC12#k=new`, (o: string) => `${o}/app/r/ORV-ABC12#k=new`],
  ])('%s', async (_label, storedUrl, inviteUrl, expected) => {
    const { agenda } = await device();
    const o = server.tenant.origin;
    const at = (value: string | ((origin: string) => string)) => (typeof value === 'function' ? value(o) : value);
    // The first two rows have no stored link, so they check the creation of a new record; the
    // others check a merge into an existing one.
    if (storedUrl) await agenda.saveMeeting(stored('ORV-ABC12', { roomUrl: at(storedUrl) }));
    expect((await agenda.upsertInvite(invite({ roomUrl: at(inviteUrl) }), DIRECT))!.roomUrl).toBe(at(expected));
  });

  // Here createdByMe is true, which reverses the last row of the table above: the invitation's key
  // is refused although its link is on the right host. The id, duration and reminder, which an
  // invitation does not bring, must survive the merge as well.
  it('never replaces the key of a meeting the user created', async () => {
    const { agenda } = await device();
    const mine = `${server.tenant.origin}/app/r/ORV-ABC12#k=my-own-key`;
    await agenda.saveMeeting(stored('ORV-ABC12', { roomUrl: mine, createdByMe: true, id: 'm-1', durationMinutes: 45, reminder: true }));
    const merged = await agenda.upsertInvite(invite({ roomUrl: `${server.tenant.origin}/app/r/ORV-ABC12#k=someone-elses` }), GROUP);
    expect(merged).toMatchObject({ roomUrl: mine, createdByMe: true, id: 'm-1', durationMinutes: 45, reminder: true });
  });

  // Three records cover the cases: ORV-REQ01 is known only from the direct chat, ORV-REQ02 from
  // both conversations, and ORV-OTHER only from the group. A later invitation without the request
  // option does not lift the mark.
  it('keeps the request mark once set, and clears or drops request invitations by conversation', async () => {
    const { agenda } = await device();
    await agenda.upsertInvite(invite({ code: 'ORV-REQ01' }), DIRECT, { request: true });
    expect((await agenda.upsertInvite(invite({ code: 'ORV-REQ01' }), DIRECT))!.request).toBe(true);
    await agenda.upsertInvite(invite({ code: 'ORV-REQ02' }), DIRECT, { request: true });
    await agenda.upsertInvite(invite({ code: 'ORV-REQ02' }), GROUP);
    await agenda.upsertInvite(invite({ code: 'ORV-OTHER' }), GROUP, { request: true });

    // Dropping the direct chat deletes ORV-REQ01, which has no other conversation, but only takes
    // that chat off ORV-REQ02, which the group still holds.
    await agenda.dropMeetingRequests(DIRECT);
    expect(await agenda.getMeeting('ORV-REQ01')).toBeNull();
    expect((await agenda.getMeeting('ORV-REQ02'))!.conversationKeys).toEqual([GROUP]);

    // Clearing keeps the records and lifts the mark from both meetings tied to the group. The
    // check ignores order, since it is only about the marks.
    await agenda.clearMeetingRequests(GROUP);
    expect((await agenda.listMeetings()).map((m) => [m.code, m.request])).toEqual(
      expect.arrayContaining([['ORV-REQ02', false], ['ORV-OTHER', false]]),
    );
  });
});

describe('the stored list', () => {
  it('lists newest update first, notifies after every write and skips a listener that throws', async () => {
    const { agenda, kv } = await device();
    const heard: string[] = [];
    // The faulty listener is subscribed first, so the count further down proves that its error
    // neither stops the later listener nor fails the write.
    agenda.subscribeMeetings(() => {
      throw new Error('screen fault');
    });
    const stop = agenda.subscribeMeetings(() => heard.push('change'));
    await agenda.saveMeeting(stored('ORV-OLD01', { updatedAt: 10 }));
    await agenda.saveMeeting(stored('ORV-NEW01', { updatedAt: 20 }));
    expect((await agenda.listMeetings()).map((m) => m.code)).toEqual(['ORV-NEW01', 'ORV-OLD01']);
    // A patch for an unknown code returns null, creates no record and notifies nobody.
    expect(await agenda.patchMeeting('orv-none1', { status: 'live' })).toBeNull();
    // The code is trimmed and put in upper case to find the record, and the code inside the patch
    // is ignored, so a patch cannot rename a meeting. The patch also renews the update time, which
    // moves ORV-OLD01 to the front of the list.
    const patched = await agenda.patchMeeting(' orv-old01 ', { status: 'live', code: 'HIJACK' } as Partial<StoredMeeting>);
    expect(patched).toMatchObject({ code: 'ORV-OLD01', status: 'live' });
    expect((await agenda.listMeetings())[0]!.code).toBe('ORV-OLD01');
    // Two saves and one successful patch make three.
    expect(heard).toHaveLength(3);
    stop();
    // Writes unreadable text straight to the storage key; reading it must give an empty list
    // instead of throwing.
    await kv.setItem(agenda.MEETINGS_KEY, 'not json');
    expect(await agenda.listMeetings()).toEqual([]);
  });

  // The four calls start without waiting for each other. If they read the list at the same time,
  // the last write would discard the rest and ORV-C0001 would keep one conversation. The patch
  // must also find a record whose save was only just requested, so changes have to be applied in
  // the order of the calls.
  it('loses no change when several are requested together', async () => {
    const { agenda } = await device();
    await Promise.all([
      agenda.upsertInvite(invite({ code: 'ORV-C0001' }), DIRECT),
      agenda.upsertInvite(invite({ code: 'ORV-C0001' }), GROUP),
      agenda.saveMeeting(stored('ORV-C0002')),
      agenda.patchMeeting('ORV-C0002', { status: 'live' }),
    ]);
    expect((await agenda.getMeeting('ORV-C0001'))!.conversationKeys).toEqual([DIRECT, GROUP]);
    expect((await agenda.getMeeting('ORV-C0002'))!.status).toBe('live');
  });
});

describe('refreshMeetings', () => {
  // The tests that create real rooms on the tenant start from a signed-in client; those further
  // down that only need a prepared answer use the plain one.
  async function host() {
    const client = await signedInClient(server.tenant.origin, modules);
    return client.modules;
  }

  // Twelve rooms get update times 100 to 111. Room 11 is then ended, which leaves rooms 0 to 10,
  // and the eight newest of those are 3 to 10, hence slice(3, 11).
  it('asks the server about the 8 most recently updated meetings that have not ended, and applies every answer', async () => {
    const c = await host();
    const codes: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      const room = await c.rooms.createRoom({ title: `Room ${i}` });
      codes.push(room.code);
      await c.agenda.saveMeeting(stored(room.code, { title: `Room ${i}`, updatedAt: 100 + i }));
    }
    await c.agenda.patchMeeting(codes[11]!, { status: 'ended' });
    // Every room becomes active on the server, including those that should not be asked about, so
    // an unchanged local record shows that the refresh left it alone.
    for (const code of codes) server.tenant.meetings.setStatus(code, 'active', 3);

    // The spy is set after the preparation, so requests for creating rooms are not counted.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await c.agenda.refreshMeetings();
    // Takes the code from each requested address; a request to another path would give an empty
    // string and fail the comparison. Both lists are sorted because the order of the requests does
    // not matter.
    const asked = fetchSpy.mock.calls.map(([url]) => decodeURIComponent(String(url).split('/api/meetings/code/')[1] ?? ''));
    expect(asked.sort()).toEqual(codes.slice(3, 11).sort());

    const byCode = new Map((await c.agenda.listMeetings()).map((m) => [m.code, m]));
    for (const code of codes.slice(3, 11)) expect(byCode.get(code)).toMatchObject({ status: 'live', currentParticipants: 3 });
    expect(byCode.get(codes[0]!)).toMatchObject({ status: 'scheduled' });
    expect(byCode.get(codes[11]!)).toMatchObject({ status: 'ended' });
  });

  // Codes come from other people's invitations, so they must not change which endpoint is called.
  it('never lets a code from an invitation name another path', async () => {
    const c = await host();
    for (const code of ['.', '..', 'a/b']) await c.agenda.upsertInvite(invite({ code }), DIRECT);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await c.agenda.refreshMeetings();
    // Parsing the address resolves dot segments, so a bare ".." would show up here as a path
    // outside "/api/meetings/code/". A correct path splits into five parts, counting the empty one
    // before the first slash, and an unescaped "a/b" would make six.
    const paths = fetchSpy.mock.calls.map(([url]) => new URL(String(url)).pathname);
    expect(paths.every((path) => path.startsWith('/api/meetings/code/') && path.split('/').length === 5)).toBe(true);
    expect(paths).not.toContain('/api/meetings/code/..');
  });

  // The server's answer is delayed so that a second refresh and an invitation both happen while
  // the first refresh is still waiting.
  it('does nothing while a refresh runs, and keeps an invitation merged meanwhile', async () => {
    const c = await host();
    const slow = await c.rooms.createRoom({ title: 'Slow' });
    await c.agenda.saveMeeting(stored(slow.code, { title: 'Slow', updatedAt: 5 }));
    server.tenant.meetings.setStatus(slow.code, 'ended');
    server.tenant.faults.set(`GET /api/meetings/code/${slow.code}`, { delayMs: 60_000 });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');

    const running = c.agenda.refreshMeetings();
    // This call is awaited while the first is still held up, and the single request counted below
    // shows that it sent none of its own.
    await c.agenda.refreshMeetings();
    await c.agenda.upsertInvite(invite({ code: 'ORV-WHILE' }), DIRECT);
    server.tenant.faults.clear(`GET /api/meetings/code/${slow.code}`);
    await running;

    expect(fetchSpy).toHaveBeenCalledTimes(1);
    // The late answer must still reach its own record, and it must be merged into the current
    // list. Writing back the list read at the start would lose ORV-WHILE.
    expect((await c.agenda.getMeeting(slow.code))!.status).toBe('ended');
    expect(await c.agenda.getMeeting('ORV-WHILE')).not.toBeNull();
  });

  // Only "ended" and "active" change the status, and "active" is stored as "live". A title is
  // trimmed and used only if something is left. The last row sends no status at all, so title and
  // count are applied without one.
  it.each([
    ['a status other than "ended" and "active" keeps the stored one', { status: 'paused', title: 'T' }, { status: 'scheduled', title: 'T' }],
    ['a title of spaces keeps the stored title', { status: 'active', title: '   ' }, { status: 'live', title: 'Stored' }],
    ['a new title and count are taken', { title: ' New ', currentParticipants: 4 }, { title: 'New', currentParticipants: 4 }],
  ])('%s', async (_label, meeting, expected) => {
    const { agenda } = await device();
    await agenda.saveMeeting(stored('ORV-ONE01', { title: 'Stored' }));
    // The prepared reply stands in for the tenant's own, so the room does not have to exist on the
    // server.
    server.tenant.faults.set('GET /api/meetings/code/ORV-ONE01', { status: 200, contentType: 'application/json', body: JSON.stringify({ meeting }) });
    await agenda.refreshMeetings();
    expect(await agenda.getMeeting('ORV-ONE01')).toMatchObject(expected);
  });

  // Covers an answer that brings no news and three that cannot be used; the refresh must finish
  // without throwing in all four cases.
  it.each([
    ['an unchanged answer', { status: 200, body: '{"meeting":{"status":"scheduled","title":"Stored"}}' }],
    ['a refusal', { status: 404, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['an answer without a meeting', { status: 200, body: '{}' }],
  ])('leaves the record untouched on %s', async (_label, fault) => {
    const { agenda } = await device();
    await agenda.saveMeeting(stored('ORV-ONE01'));
    server.tenant.faults.set('GET /api/meetings/code/ORV-ONE01', { ...fault, contentType: 'application/json' });
    await agenda.refreshMeetings();
    // Compares the whole record, including updatedAt, which must still be 1. Renewing it for an
    // unchanged answer would reorder the list and affect which meetings the next refresh picks.
    expect(await agenda.getMeeting('ORV-ONE01')).toEqual(stored('ORV-ONE01'));
  });
});
