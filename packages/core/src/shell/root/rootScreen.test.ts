/*
 * Checks the choice of the top-level screen as a pure function, with no rendering. Both tables
 * start from a complete set of inputs and change only what a case is about. The first pins the
 * order of the rules, the second which names count as chosen by the user.
 */
import { chooseRootScreen, type RootScreenInputs } from './rootScreen';

const user = (name: string, authType?: 'wallet' | 'oidc') => ({ id: 'u1', name, walletAddress: '0x52908400098527886e0f7030069857d2e4169ee7', ...(authType ? { authType } : {}) });
/**
 * Passes every rule ahead of the signed-in one, so the name and the corporate flag decide the
 * result.
 */
const signedIn = (name: string, oidcCorporate = false): RootScreenInputs => ({
  booted: true,
  bootError: null,
  isolationPending: false,
  hasNotice: false,
  importRequested: false,
  token: 'token',
  user: user(name, oidcCorporate ? 'oidc' : 'wallet'),
  oidcCorporate,
});
const signedOut: RootScreenInputs = { ...signedIn('Anna'), token: null, user: null };

describe('the top-level screen', () => {
  // Cases that set two conditions at once pin precedence: with a notice and a requested transfer
  // both present, the notice has to win.
  it.each<[string, RootScreenInputs, string]>([
    ['before the boot ends', { ...signedOut, booted: false }, 'splash'],
    ['a boot error, also while the owner check would be pending', { ...signedIn('Anna'), bootError: 'disk', isolationPending: true }, 'bootError'],
    ['a session notice, ahead of the transfer', { ...signedOut, hasNotice: true, importRequested: true }, 'sessionExpired'],
    ['the owner check pending', { ...signedIn('Anna'), isolationPending: true }, 'splash'],
    ['a requested transfer, ahead of the owner check of the session it saved', { ...signedIn('Anna'), isolationPending: true, importRequested: true }, 'import'],
    ['a requested transfer, ahead of the main screen', { ...signedIn('Anna'), importRequested: true }, 'import'],
    ['a requested transfer while signed out', { ...signedOut, importRequested: true }, 'import'],
    ['signed out', signedOut, 'welcome'],
    ['a token without a user', { ...signedOut, token: 'token' }, 'welcome'],
  ])('%s', (_case, inputs, screen) => {
    expect(chooseRootScreen(inputs)).toBe(screen);
  });

  // A generated or blank name leads to the profile screen, a chosen one to the main screen. The
  // corporate flag skips the name test, so even an empty name reaches main.
  it.each<[string, string, boolean, string]>([
    ['an empty name', '', false, 'profile'],
    ['blanks only', '   ', false, 'profile'],
    ['a wallet address', '0x1…', false, 'profile'],
    ['a shortened wallet address', '0x5290…9ee7', false, 'profile'],
    ['a TRON address in full', 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', false, 'profile'],
    ['a shortened TRON address', 'TJRabP…RTv8', false, 'profile'],
    ['a chosen name', 'Anna', false, 'main'],
    ['a name that only starts with 0x', '0xygen', false, 'main'],
    ['an OIDC corporate user with an empty name', '', true, 'main'],
  ])('the name table: %s', (_case, name, oidc, screen) => {
    expect(chooseRootScreen(signedIn(name, oidc))).toBe(screen);
  });
});
