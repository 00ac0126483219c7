/*
 * Checks address checksumming and the sign-in message text against viem as an independent
 * reference. Addresses come from a random key, and the clock is faked wherever a message is built,
 * because the message carries its issue time.
 */
import { getAddress } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { parseSiweMessage } from 'viem/siwe';
import { WALLET_DOMAIN, WALLET_ORIGIN, buildSiweMessage, toChecksumAddress } from './siweMessage';

const address = privateKeyToAccount(generatePrivateKey()).address.toLowerCase();

describe('toChecksumAddress', () => {
  it.each([
    ['lower case', address],
    ['upper case digits', `0x${address.slice(2).toUpperCase()}`],
    ['without 0x', address.slice(2)],
    ['surrounded by spaces', `  ${address} `],
    ['a known vector', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'],
    ['all digits', '0x1234567890123456789012345678901234567890'],
  ])('%s matches viem', (_, input) => {
    const out = toChecksumAddress(input);
    expect(out).toBe(getAddress(`0x${input.trim().toLowerCase().replace(/^0x/, '')}`));
    // Applying the function to its own output must change nothing.
    expect(toChecksumAddress(out)).toBe(out);
  });

  // Slicing to 41 characters leaves 0x and 39 digits, while the 41 prefix gives 42 digits without
  // 0x. Input that is not a 20-byte address must come back untouched, spaces included.
  it.each([
    ['a TRON hex address', `41${address.slice(2)}`],
    ['39 digits', address.slice(0, 41)],
    ['not hex', ' 0xzz ' + address.slice(6)],
    ['empty', ''],
  ])('%s comes back exactly as given', (_, input) => {
    expect(toChecksumAddress(input)).toBe(input);
  });
});

describe('buildSiweMessage', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    [1, undefined],
    [56, 56],
  ])('chain %s: viem reads every field back and nothing else', (chainId, expectedChain) => {
    // Months count from zero in Date.UTC, so 0 is January, and 67 milliseconds print as .067Z.
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 2, 3, 4, 5, 67) });
    const text = buildSiweMessage({ address, chainId, nonce: 'Nonce12345678' });
    const lines = text.split('\n');
    // Domain line, address, blank, statement, blank, URI, version, chain, nonce and time: index 7
    // is the chain and index 9 the time.
    expect(lines).toHaveLength(10);
    expect(text).not.toMatch(/\r|\n$/);
    const parsed = parseSiweMessage(text);
    expect(parsed).toEqual({
      domain: WALLET_DOMAIN,
      address: getAddress(address),
      statement: 'Sign in to Orvane with your wallet',
      uri: WALLET_ORIGIN,
      version: '1',
      chainId: chainId,
      nonce: 'Nonce12345678',
      issuedAt: new Date('2026-01-02T03:04:05.067Z'),
    });
    expect(lines[7]).toBe(`Chain ID: ${expectedChain ?? 1}`);
    expect(lines[9]).toBe('Issued At: 2026-01-02T03:04:05.067Z');
  });

  it('two messages a second apart differ only in the last line', () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 2) });
    const first = buildSiweMessage({ address, chainId: 1, nonce: 'n1234567' }).split('\n');
    jest.advanceTimersByTime(1000);
    const second = buildSiweMessage({ address, chainId: 1, nonce: 'n1234567' }).split('\n');
    // With the same input, only the issue time may depend on the clock.
    expect(second.slice(0, 9)).toEqual(first.slice(0, 9));
    expect(second[9]).not.toBe(first[9]);
  });
});
