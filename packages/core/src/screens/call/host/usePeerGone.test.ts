/*
 * Drives `usePeerGone` through a rendered hook and a fake clock, stepping to either side of
 * `REMOTE_GONE_END_MS`. The tests change the inputs with `set`, move time with `pass` and read the
 * answer from `gone`. They fix when the count starts, what keeps it from starting and what resets
 * it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { REMOTE_GONE_END_MS, usePeerGone, type PeerGoneInputs } from './usePeerGone';

/**
 * A connected one-to-one call with the peer present, so the hook has nothing to count until a
 * patch removes the peer.
 */
const CONNECTED: PeerGoneInputs = { connectedAt: 1, hasRemote: true, keepsOpen: false, reconnecting: false };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mount() {
  const view = renderHook((inputs: PeerGoneInputs) => usePeerGone(inputs), { initialProps: CONNECTED });
  return {
    // A getter, because a rerender or a fired timer replaces the hook's result; a value copied at
    // mount would stay false.
    get gone() {
      return view.result.current;
    },
    // Patches go over `CONNECTED`, not over the previous inputs: a field left out returns to its
    // baseline, so `set({})` brings the peer back.
    set: (patch: Partial<PeerGoneInputs>) => view.rerender({ ...CONNECTED, ...patch }),
    pass: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
  };
}

describe('the one-to-one peer gone', () => {
  it('counts from when the peer went, and not while the own room reconnects', () => {
    const peer = mount();
    // The own reconnection rebuilds the roster: the peer looks gone for longer than the rule.
    peer.set({ hasRemote: false, reconnecting: true });
    peer.pass(REMOTE_GONE_END_MS * 2);
    expect(peer.gone).toBe(false);
    // Back in the room without the peer: now the rule counts.
    peer.set({ hasRemote: false });
    // One millisecond short of the limit, then exactly on it: 5,999 ms is still present, 6,000 ms
    // is gone.
    peer.pass(REMOTE_GONE_END_MS - 1);
    expect(peer.gone).toBe(false);
    peer.pass(1);
    expect(peer.gone).toBe(true);
  });

  it.each<[string, Partial<PeerGoneInputs>]>([
    ['before anyone connected', { connectedAt: null, hasRemote: false }],
    ['in a call that keeps open without them', { hasRemote: false, keepsOpen: true }],
    ['while the peer is there', {}],
  ])('is never gone %s', (_case, patch) => {
    const peer = mount();
    peer.set(patch);
    peer.pass(REMOTE_GONE_END_MS * 2);
    expect(peer.gone).toBe(false);
  });

  // Two absences of 5,900 ms add up to 11,800 ms, yet neither reaches 6,000 ms, since the peer's
  // return clears the running timer.
  it('starts the count again when the peer comes back in time', () => {
    const peer = mount();
    peer.set({ hasRemote: false });
    peer.pass(REMOTE_GONE_END_MS - 100);
    peer.set({});
    peer.set({ hasRemote: false });
    peer.pass(REMOTE_GONE_END_MS - 100);
    expect(peer.gone).toBe(false);
  });
});
