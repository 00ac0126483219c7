/*
 * Drives the hook through the session store's own functions: not ready at first, then signed in,
 * then cleared.
 */
import { act, renderHook } from '@testing-library/react-native';
import { fakeJwt, inAnHour } from '../../test/fakeJwt';
import { clearSession, completeSession } from './sessionStore';
import { useSession } from './useSession';

it('renders again after each publication and hands out the same record in between', async () => {
  const { result, rerender } = renderHook(() => useSession());
  expect(result.current).toEqual({ ready: false, token: null, user: null, notice: null });

  const token = fakeJwt({ walletAddress: '0x1111111111111111111111111111111111111111', exp: inAnHour() });
  await act(() => completeSession(token, { id: 'u', name: 'N', walletAddress: '' }));
  expect(result.current).toMatchObject({ ready: true, token, user: { id: 'u' } });

  const seen = result.current;
  rerender({});
  // Checks identity, not equality: `useSyncExternalStore` compares snapshots with `Object.is`, so
  // a new object on each read would make the component render again without end.
  expect(result.current).toBe(seen);

  await act(() => clearSession());
  expect(result.current.token).toBeNull();
});
