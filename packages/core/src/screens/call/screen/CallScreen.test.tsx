import { until } from '../../../../test/eventLoop';
import { useCallScreenTenant } from '../../../../test/callScreenClients';
import { useLiveRendering } from '../../../../test/liveRendering';

const server = useCallScreenTenant();
useLiveRendering();

describe('start-up', () => {
  it('joins a meeting by its code and ends it through the end control', async () => {
    const ann = await server.person('Ann');
    const meeting = await server.meeting(ann);
    const call = ann.mount({ url: meeting.url(), selfName: 'Ann', kind: 'video', title: 'Room', code: meeting.code, conference: true, direction: 'in' });
    await call.shows(ann.t('calls.status.inRoomWaiting'));
    expect(server.peers(meeting)).toHaveLength(1);
    call.press(ann.t('calls.a11y.endCall'));
    await until(() => call.onEnded.mock.calls.length === 1, 'the call ended');
    await until(() => server.peers(meeting).length === 0, 'no peer left');
    expect(ann.bridge.callsOf('end').length).toBeGreaterThan(0);
  });
});
