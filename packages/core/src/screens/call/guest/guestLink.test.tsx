/*
 * Checks the guest link from three sides: the lifetime the server gives an invite, the sheet as a
 * host uses it, and the hook by itself for failures the screen cannot reach. Requests for invites
 * are counted in the tenant's log, and each test compares the count before and after its own
 * steps. The sheet test runs on fake timers with real network turns, so the copied mark can expire
 * without a real wait.
 */
import { fireEvent, renderHook } from '@testing-library/react-native/pure';
import { meetingCall } from '../../../../test/callPayloads';
import { useCallScreenTenant, type CallPerson, type MountedCall } from '../../../../test/callScreenClients';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { parseInvite } from '../../../calls/inviteLinks';
import { COPIED_MS } from './useGuestLink';

const server = useCallScreenTenant();
useLiveRendering();

/**
 * Matches the method and the whole path, so other meeting requests do not count.
 */
const inviteRequests = () => server.requests().filter((line) => /^POST \/api\/meetings\/[^/]+\/invites$/.test(line)).length;

/**
 * Takes the host's path through the participants list. Both waits are needed, as the button and
 * then the row appear some time after the step before them.
 */
async function openGuestLink(person: CallPerson, call: MountedCall) {
  await until(() => call.view.queryAllByTestId('call-participants').length > 0, 'the people button');
  fireEvent.press(call.view.getByTestId('call-participants'));
  await until(() => call.view.queryAllByLabelText(person.t('calls.guestLink.action')).length > 0, 'the host row');
  call.press(person.t('calls.guestLink.action'));
}

describe('the guest link', () => {
  it("lasts the 7 days the sheet's hint names", async () => {
    const ann = await server.person('Ann');
    const meeting = await server.meeting(ann);
    // Asks the server directly, so the lifetime measured is the server's own and no screen takes
    // part.
    const answer = await fetch(`${server.tenant.origin}/api/meetings/${meeting.code}/invites`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ann.token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    const { invite } = (await answer.json()) as { invite: { expiresAt: string } };
    // 86,400,000 ms make one day. The lower bound of 6.99 leaves 0.01 day, or 864 s, for the time
    // between making the invite and this line.
    const days = (Date.parse(invite.expiresAt) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.99);
    expect(days).toBeLessThanOrEqual(7);
  });

  it('is made once per screen, reads back as the invite and the key, and copies for 2.5 s', async () => {
    const ann = await server.person('Ann');
    const meeting = await server.meeting(ann);
    // Set before the call mounts, so the timers its screen starts are fake ones.
    useFakeTimersWithRealIo();
    const call = ann.mount(meetingCall(ann, meeting));
    await call.shows(ann.t('calls.status.inRoomWaiting'));
    const before = inviteRequests();
    await openGuestLink(ann, call);
    await until(() => call.view.queryAllByTestId('guest-link').length > 0, 'the link');
    const link = call.view.getByTestId('guest-link').props.children as string;
    expect(link).toMatch(new RegExp(`^${server.tenant.origin}/i/[^#]+#k=`));
    // Reads the link back with the app's own parser, which shows that the key survives the
    // encoding in the fragment.
    const invite = parseInvite(link);
    expect(invite).toMatchObject({ key: meeting.roomKey });

    // Closing and opening again must show the link already made: the text is identical and the
    // request count has grown by 1, not 2.
    call.press(ann.t('calls.guestLink.close'));
    call.press(ann.t('calls.guestLink.action'));
    await until(() => call.view.queryAllByTestId('guest-link').length > 0, 'the same link');
    expect(call.view.getByTestId('guest-link').props.children).toBe(link);
    expect(inviteRequests() - before).toBe(1);

    call.press(ann.t('calls.guestLink.copy'));
    await call.shows(ann.t('calls.guestLink.copied'));
    expect(ann.host.clipboard.texts.at(-1)).toBe(link);
    // Exactly the time the mark stays, so its timer comes due here.
    await advanceWithIo(COPIED_MS);
    await until(() => call.view.queryAllByText(ann.t('calls.guestLink.copied')).length === 0, 'the mark cleared');

    // From here writes to the clipboard are refused. The sheet must say so, and the expected
    // console warning is kept out of the test output.
    ann.host.clipboard.failWrites(new Error('denied'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    call.press(ann.t('calls.guestLink.copy'));
    await call.shows(ann.t('calls.guestLink.copyFailed'));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // No host reaches these on the screen: a call joins only with a room key, and a guest is never host.
  it.each([
    ['the link carries no key and none is stored', 'calls.guestLink.noKey', false, (ann: CallPerson) => ann.modules.secure.clearRoomKey()],
    ['no wallet token is stored', 'meetings.api.walletRequired', true, (ann: CallPerson) => ann.modules.secure.removeSecret(ann.modules.secure.SECRET_KEYS.authToken)],
  ])('fails when %s, with %s, and asks for no invite', async (_case, key, keyed, strip) => {
    const ann = await server.person('Ann');
    const meeting = await server.meeting(ann);
    // Runs before the hook opens, since the key and the token are read from storage during the
    // attempt.
    await strip(ann);
    const before = inviteRequests();
    // Rendered without a screen. In the first case `linkKey` gives null and the stored key is
    // gone, so the key check fails; in the second the key is supplied, so the attempt gets as far
    // as the token check.
    const { result, unmount } = renderHook(() =>
      ann.modules.guestLink.useGuestLink({ meetingCode: () => meeting.code, linkKey: () => (keyed ? meeting.roomKey : null), shown: () => true, t: ann.t }),
    );
    result.current.open();
    await until(() => result.current.error !== null, 'the failure');
    expect(result.current).toMatchObject({ error: ann.t(key), link: null, creating: false });
    // Both checks come before the request, so a failed attempt leaves no unused invite behind.
    expect(inviteRequests() - before).toBe(0);
    unmount();
  });
});
