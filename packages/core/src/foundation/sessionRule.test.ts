/*
 * Pins down which session candidates validateSessionCandidate accepts and with which code it
 * refuses the rest. A candidate pairs a token with an optional user record, and the tests build
 * tokens with chosen claims to vary one condition at a time. The public tenant uses the function
 * imported above, while the corporate group loads a separate copy of the module with that tenant's
 * native modules. Address normalisation is tested first, since the session cases rely on the same
 * address forms.
 */
import { corporateTenantModules } from '../../test/corporateTenant';
import { fakeJwt, inAnHour } from '../../test/fakeJwt';
import { loadClient } from '../../test/clients';
import { translate } from './i18nEngine';
import { validateSessionCandidate, type SessionCandidate, type SessionCheckResult } from './sessionRule';
import { normalizeWalletAddress } from './walletAddress';

/**
 * Mixed case on purpose, so a test can tell a kept address from a lower-cased one.
 */
const EVM = '0xAbCdEf0123456789aBcDeF0123456789AbCdEf01';
const EVM_OTHER = '0x1111111111111111111111111111111111111111';
/**
 * 42 characters without a 0x prefix, already in lower case, so normalising leaves it unchanged.
 */
const TRON_HEX = '41' + 'a'.repeat(40);

/**
 * Valid for an hour unless told otherwise: extra is spread last and can replace either claim.
 */
const wallet = (walletAddress: unknown, extra: Record<string, unknown> = {}) =>
  fakeJwt({ walletAddress, exp: inAnHour(), ...extra });

describe('normalizeWalletAddress', () => {
  // Outer spaces are trimmed and letters lowered, but the prefix must be a small 0x followed by
  // exactly 40 hex digits: 39 and 41 both give null, as does a value that is not text.
  it.each([
    [`  ${EVM} `, EVM.toLowerCase()],
    [TRON_HEX, TRON_HEX],
    ['0X' + 'a'.repeat(40), null],
    ['0x' + 'a'.repeat(39), null],
    ['0x' + 'a'.repeat(41), null],
    ['0x' + 'g'.repeat(40), null],
    [42, null],
  ])('%p → %p', (value, expected) => {
    expect(normalizeWalletAddress(value)).toBe(expected);
  });
});

describe('validateSessionCandidate, public tenant', () => {
  // Payloads of false and zero are valid JSON yet hold no claims, so decoding successfully is not
  // enough. The foreign character lands right after the first dot, as replace with a string
  // changes one match. A missing exp counts as expired, not as unlimited, and a user address does
  // not make up for a token without one.
  const failures: Array<[string, SessionCandidate, string]> = [
    ['no token', { user: {} }, 'invalid-token'],
    ['a blank token', { token: '   ' }, 'invalid-token'],
    ['a token that is not text', { token: 12 }, 'invalid-token'],
    ['a token with two parts', { token: 'a.b' }, 'invalid-token'],
    ['a payload of false', { token: `h.${Buffer.from('false').toString('base64url')}.s` }, 'invalid-token'],
    ['a payload of zero', { token: `h.${Buffer.from('0').toString('base64url')}.s` }, 'invalid-token'],
    ['a payload of empty text', { token: `h.${Buffer.from('""').toString('base64url')}.s` }, 'invalid-token'],
    ['a payload with a foreign character', { token: wallet(EVM).replace('.', '.*') }, 'invalid-token'],
    ['no exp', { token: fakeJwt({ walletAddress: EVM }) }, 'expired'],
    ['exp 0', { token: fakeJwt({ walletAddress: EVM, exp: 0 }) }, 'expired'],
    ['a past exp', { token: fakeJwt({ walletAddress: EVM, exp: 1000 }) }, 'expired'],
    ['a capital X in the token address', { token: wallet('0X' + 'a'.repeat(40)) }, 'invalid-wallet'],
    ['39 digits in the token address', { token: wallet('0x' + 'a'.repeat(39)) }, 'invalid-wallet'],
    ['no token address', { token: wallet(undefined), user: { walletAddress: EVM } }, 'invalid-wallet'],
    ['an invalid user address', { token: wallet(EVM), user: { walletAddress: 'nope' } }, 'invalid-wallet'],
    ['a different user address', { token: wallet(EVM), user: { walletAddress: EVM_OTHER } }, 'wallet-mismatch'],
    ['an OIDC token in the public tenant', { token: wallet(EVM, { authType: 'oidc' }) }, 'invalid-token'],
  ];

  it.each(failures)('refuses %s', (_label, candidate, code) => {
    const result = validateSessionCandidate(candidate);
    // The assertion at the end only quiets the compiler, so a case with a new code needs an entry
    // here too.
    const key = {
      'invalid-token': 'errors.session.invalidToken',
      expired: 'errors.session.expired',
      'invalid-wallet': 'errors.session.walletMissing',
      'wallet-mismatch': 'errors.session.walletMismatch',
    }[code]!;
    // Compares the whole result, so a refusal may carry nothing besides its code and message.
    expect(result).toEqual({ ok: false, code, message: translate(key) });
  });

  // For a wallet token the user's address must match regardless of case, and its spelling is the
  // one returned: a lower-case token address with a padded mixed-case user address gives the
  // trimmed mixed-case form. Whitespace around the token is tolerated.
  it.each<[string, SessionCandidate, Partial<SessionCheckResult>]>([
    ['a user without an address: the token address', { token: ` ${wallet(EVM)}\n`, user: {} }, { walletAddress: EVM }],
    [
      'addresses differing in case: the user letter case',
      { token: wallet(EVM.toLowerCase()), user: { walletAddress: ` ${EVM} ` } },
      { walletAddress: EVM },
    ],
    ['a TRON hex address', { token: wallet(TRON_HEX), user: { walletAddress: TRON_HEX } }, { walletAddress: TRON_HEX }],
    [
      'a user that says oidc on a wallet token (not looked at)',
      { token: wallet(EVM), user: { authType: 'oidc', walletAddress: EVM } },
      { authType: 'wallet' },
    ],
  ])('accepts %s', (_label, candidate, expected) => {
    const result = validateSessionCandidate(candidate);
    expect(result).toMatchObject({ ok: true, authType: 'wallet', ...expected });
    // The check on ok narrows the type; a refused candidate has already failed the line before.
    if (result.ok) expect(result.normalizedWallet).toBe(result.walletAddress.toLowerCase());
  });

  it('passes every claim through', () => {
    const result = validateSessionCandidate({ token: wallet(EVM, { sub: 'u1', custom: [1] }) });
    // A refusal makes this expression false, which fails the match.
    expect(result.ok && result.payload).toMatchObject({ sub: 'u1', custom: [1], walletAddress: EVM });
  });

  it('translates the message in the locale of the moment', async () => {
    const { i18nEngine } = require('./i18nEngine') as typeof import('./i18nEngine');
    await i18nEngine.changeLanguage('en');
    try {
      const result = validateSessionCandidate({ token: '' });
      const message = result.ok ? '' : result.message;
      expect(message).toBe(translate('errors.session.invalidToken', { lng: 'en' }));
      // Proves the two languages differ here; if their texts were equal, the check above would
      // pass in either locale.
      expect(message).not.toBe(translate('errors.session.invalidToken', { lng: 'ru' }));
    } finally {
      // The engine is shared, so a failed assertion must not leave English set for later tests.
      await i18nEngine.changeLanguage('ru');
    }
  });
});

describe('validateSessionCandidate, corporate tenant', () => {
  let validate: typeof validateSessionCandidate;

  beforeAll(async () => {
    // Tests in this group must call validate, because the imported function belongs to the public
    // tenant.
    const client = await loadClient(() => require('./sessionRule') as typeof import('./sessionRule'), {
      nativeModules: corporateTenantModules('https://chat.acme.example'),
    });
    validate = client.modules.validateSessionCandidate;
  });

  const oidc = (claims: Record<string, unknown> = {}) => fakeJwt({ authType: 'oidc', exp: inAnHour(), ...claims });

  // Unlike the public tenant, differing addresses are no mismatch: the user's wallet wins, an
  // unusable one gives way to the token's, and having neither is still accepted. The returned
  // address is lower-cased in both fields.
  it.each<[string, SessionCandidate, string]>([
    ['a user without authType: the user wallet', { token: oidc({ walletAddress: EVM_OTHER }), user: { walletAddress: EVM } }, EVM.toLowerCase()],
    ['an invalid user wallet: the token wallet', { token: oidc({ walletAddress: EVM }), user: { walletAddress: 'x', authType: 'oidc' } }, EVM.toLowerCase()],
    ['no wallet on either side', { token: oidc(), user: { walletAddress: '' } }, ''],
  ])('accepts %s', (_label, candidate, found) => {
    expect(validate(candidate)).toMatchObject({ ok: true, authType: 'oidc', walletAddress: found, normalizedWallet: found });
  });

  it('refuses a user record that says wallet', () => {
    // The token alone would pass, so the refusal comes from the user's authType, which a wallet
    // token in the public tenant ignores.
    expect(validate({ token: oidc(), user: { authType: 'wallet' } })).toMatchObject({ ok: false, code: 'invalid-token' });
  });

  it('still checks expiry first', () => {
    // An exp of 5 is five seconds into 1970, and being an OIDC token does not exempt it.
    expect(validate({ token: fakeJwt({ authType: 'oidc', exp: 5 }) })).toMatchObject({ ok: false, code: 'expired' });
  });
});
