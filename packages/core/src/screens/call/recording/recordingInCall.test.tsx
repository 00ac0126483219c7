/*
 * Mounts the call screen for one person in a meeting and hangs up while the recorder is running.
 * The recorder's stop is held back to make the order of stopping and leaving visible.
 */
import { meetingCall } from '../../../../test/callPayloads';
import { useCallScreenTenant } from '../../../../test/callScreenClients';
import { until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';

const server = useCallScreenTenant();
useLiveRendering();

describe('a local recording on the call screen', () => {
  it('is stopped by the hang-up before the room is left, leaving protection on', async () => {
    const ann = await server.person('Ann');
    const recorder = ann.host.registerCallRecorder();
    const screen = ann.host.registerSecureScreen();
    // The recorder is started directly below, not through the screen's control, so the screen has
    // lifted nothing and this flag should stay on throughout.
    screen.setFlag(true);
    const meeting = await server.meeting(ann);
    // A recording the recorder still runs when the screen opens is the screen's to stop.
    await recorder.module.start();
    const call = ann.mount(meetingCall(ann, meeting));
    await call.shows(ann.t('calls.status.inRoomWaiting'));
    expect(server.peers(meeting)).toHaveLength(1);

    const stop = recorder.hold('stop');
    call.press(ann.t('calls.a11y.endMeeting'));
    await until(() => recorder.callsOf('stop').length === 1, 'the recorder asked to stop');
    // The stop has been asked for but not answered, so a peer still in the room shows that leaving
    // waits for it.
    expect(server.peers(meeting)).toHaveLength(1);
    stop.release();
    await until(() => call.onEnded.mock.calls.length > 0, 'the call ended');
    expect(recorder.recording).toBe(false);
    expect(server.peers(meeting)).toEqual([]);
    expect(screen.enabled).toBe(true);
  });
});
