/*
 * Checks that `readSignInMessage` reads an ordinary message and turns away an oversized one, both
 * starting from the same generated text.
 */
import { createSiweMessage } from 'viem/siwe';
import { MAX_SIGN_IN_MESSAGE_CHARS, readSignInMessage } from './signInMessage';

const text = createSiweMessage({
  domain: 'orvane.app',
  address: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
  uri: 'https://orvane.app',
  version: '1',
  chainId: 1,
  nonce: 'abcdef0123456789',
  issuedAt: new Date('2026-01-01T00:00:00Z'),
});

describe('sign-in message reading', () => {
  it('reads a real message, which is far below the limit', () => {
    // The factor of four leaves room for longer domains and addresses before a real message would
    // meet the limit.
    expect(text.length).toBeLessThan(MAX_SIGN_IN_MESSAGE_CHARS / 4);
    expect(readSignInMessage(text)).toMatchObject({ domain: 'orvane.app', nonce: 'abcdef0123456789' });
  });

  it('refuses text past the limit without parsing it', () => {
    // Parsing this used to take minutes: the parser is quadratic on repeated field names.
    expect(readSignInMessage(text + '\n' + 'URI: '.repeat(100_000))).toBeNull();
  });
});
