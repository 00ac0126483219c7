/*
 * Follows a session from its regular check with the tenant, through a refusal, to its transfer
 * from a web page. The first group runs on fake timers and counts or refuses GET /api/auth/me; the
 * second runs on real time, fills the test web view's storage and fires its load end by hand. Both
 * compare the screen with the session store, as either could be right while the other is wrong.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { renderApp } from '../../../test/rootApp';
import { useRootWorld } from '../../../test/rootWorld';
import { testHost } from '../../../test/testHost';

const world = useRootWorld();
const { t, tenantAccount, publish } = world;

/**
 * Counts from the last clear of the request log, so the first test clears it after publishing and
 * before rendering.
 */
const verifications = () => world.server.tenant.requests.entries().filter((entry) => entry.method === 'GET' && entry.path === '/api/auth/me').length;
const shown = (text: string) => screen.queryAllByText(text).length > 0;
// Under fake timers the renderer's own waiting would move the clock; these wait on real I/O only.
const mainUp = () => until(() => screen.queryAllByRole('tab').length === 5, 'the main screen', 10_000);
const expiredUp = () => until(() => shown(t('auth.sessionExpired.title')), 'the session-expired screen', 10_000);

describe('the session check with the server', () => {
  beforeEach(() => useFakeTimersWithRealIo());

  it('runs at once, every 10 000 ms and on each return to "active", and stops at sign-out', async () => {
    await publish(await tenantAccount());
    world.server.tenant.requests.clear();
    renderApp();
    await mainUp();
    await until(() => verifications() === 1, 'the first check');

    await advanceWithIo(10_000);
    await until(() => verifications() === 2, 'the check after 10 s');
    // Going through "background" makes the following "active" a real change of state. The clock
    // does not move here, so the third check cannot come from the 10 s interval.
    testHost().appState.set('background');
    testHost().appState.set('active');
    await until(() => verifications() === 3, 'the check on the return');

    await world.m.session.clearSession();
    await until(() => shown(t('auth.welcome.lead')), 'the welcome screen');
    // Thirty seconds hold three periods: an interval left running after sign-out would raise the
    // count from 3 to 6.
    await advanceWithIo(30_000, 1_000);
    expect(verifications()).toBe(3);
  });

  it('a refused token shows the session-expired screen; "Sign in again" leads to the welcome screen, "Move session" to the transfer', async () => {
    const me = await tenantAccount();
    await publish(me);
    renderApp();
    await mainUp();
    // The fault stays set for the rest of the test, which is why the second sign-in below is
    // refused without moving the clock.
    world.server.tenant.faults.set('GET /api/auth/me', { status: 401 });
    await advanceWithIo(10_000);
    await expiredUp();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(world.m.session.getSessionToken()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    expect(screen.getByText(t('auth.welcome.lead'))).toBeTruthy();
    // The notice must go with the press, because AppContent hands it to the choice of screen on
    // each render.
    expect(world.m.session.getSessionSnapshot().notice).toBeNull();

    // Signed in again, and refused again: at once, on the first check.
    await publish(me);
    await expiredUp();
    fireEvent.press(screen.getByRole('button', { name: 'Move the session from the old app' }));
    expect(screen.getByText(t('auth.import.title'))).toBeTruthy();
    expect(world.m.session.getSessionSnapshot().notice).toBeNull();
  });
});

describe('the session transfer from the web chat', () => {
  const page = () => testHost().webView;
  afterEach(() => {
    // The refusal is lifted before the storage is cleared, so the failing-wipe test leaves nothing
    // behind for the next one.
    page().localStorage.refuseWrites = null;
    page().localStorage.clear();
    page().sessionStorage.clear();
  });

  // Stops short of the page load: each test first fills the page's storage and then calls loadEnd,
  // which sets the transfer going.
  async function openTransfer(): Promise<void> {
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Restore session' }, { timeout: 10_000 }));
    expect(screen.getByText(t('auth.import.title'))).toBeTruthy();
  }

  it('keeps the transfer on screen until the page confirms the wipe, then shows the main screen', async () => {
    const me = await tenantAccount();
    await openTransfer();
    page().localStorage.setItem('orvane_wallet_token', me.token);
    page().localStorage.setItem('orvane_wallet_user', JSON.stringify({ name: 'Anna', walletAddress: me.wallet }));
    // Taken inside the poll, at the first sight of a tab. Reading the storage after the wait would
    // also pass if the wipe came later than the main screen.
    let pageAtMain: number | null = null;
    page().loadEnd();
    await until(() => {
      if (screen.queryAllByRole('tab').length === 0) return false;
      pageAtMain = page().localStorage.length;
      return true;
    }, 'the main screen');
    expect(pageAtMain).toBe(0);
    expect(world.m.session.getSessionToken()).toBe(me.token);
  });

  it('a saved session whose wipe fails stays on the transfer with the error; back then shows the main screen', async () => {
    const me = await tenantAccount();
    await openTransfer();
    page().localStorage.setItem('orvane_wallet_token', me.token);
    page().localStorage.refuseWrites = 'storage is locked';
    page().loadEnd();
    // The token is saved before the wipe is tried, so a failed wipe costs the user no session; the
    // page simply keeps its copy, as checked below.
    await until(() => world.m.session.getSessionToken() === me.token, 'the saved session');
    await screen.findByText(/storage is locked/);
    expect(screen.getByText(t('auth.import.title'))).toBeTruthy();
    expect(page().localStorage.getItem('orvane_wallet_token')).toBe(me.token);

    fireEvent.press(screen.getByRole('button', { name: t('common.a11y.back') }));
    await screen.findAllByRole('tab', undefined, { timeout: 10_000 });
  });
});
