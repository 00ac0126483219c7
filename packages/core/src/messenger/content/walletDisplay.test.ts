/*
 * Checks how wallet addresses are written for people: the full TRON conversion, the shortened
 * form, and the test for names that merely look like an address. The zero-account pair at the top
 * serves as a known input and answer for the conversion, and its shortened form is fed back into
 * the name test.
 */
import { displayWalletAddress, isGeneratedWalletName, isTronHexAddress, shortWallet } from './walletDisplay';

const EVM = '0x52908400098527886e0f7030069857d2e4169ee7';
const TRON_ZERO_HEX = `41${'0'.repeat(40)}`;
// The well-known TRON address of the all-zero account.
const TRON_ZERO = 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb';

describe('wallet display', () => {
  it('writes a TRON hex address in its Base58Check form', () => {
    expect(displayWalletAddress(TRON_ZERO_HEX)).toBe(TRON_ZERO);
    expect(displayWalletAddress(TRON_ZERO_HEX.toUpperCase().replace(/^41/, '41'))).toBe(TRON_ZERO);
  });

  it.each([
    ['an EVM address', EVM],
    ['a TRON hex address with blanks around it', ` ${TRON_ZERO_HEX} `],
    ['a TRON hex address one digit short', TRON_ZERO_HEX.slice(0, -1)],
  ])('leaves %s unchanged', (_label, text) => {
    // Blanks around the address stop the conversion here, because this function does not trim;
    // shortWallet trims first, so the same text is converted there.
    expect(displayWalletAddress(text)).toBe(text);
  });

  it.each([
    [EVM, '0x5290\u20269ee7'],
    [` ${TRON_ZERO_HEX} `, 'T9yD14\u2026uWwb'],
    ['0123456789', '0123456789'],
    ['01234567890', '012345\u20267890'],
  ])('shortWallet(%j) is %j', (wallet, short) => {
    // Ten characters stay whole; eleven are cut to 6 + 4 around the ellipsis.
    expect(shortWallet(wallet)).toBe(short);
  });

  it('tells a TRON hex address after trimming', () => {
    expect(isTronHexAddress(`  ${TRON_ZERO_HEX.toUpperCase()}  `)).toBe(true);
    expect(isTronHexAddress(EVM)).toBe(false);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['0xa', true],
    ['0X1f', true],
    [shortWallet(TRON_ZERO_HEX), true],
    [TRON_ZERO, true],
    ['Tatiana', false],
    ['0x', false],
    ['0xg', false],
  ])('isGeneratedWalletName(%j) is %s', (name, generated) => {
    expect(isGeneratedWalletName(name)).toBe(generated);
  });
});
