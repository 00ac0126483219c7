/*
 * Runs the nonce book on a hand-moved clock, so that expiry is checked without waiting.
 */
import { createNonceBook } from './nonceBook';

describe('nonce book', () => {
  it('spends each nonce once and refuses unknown or expired ones', () => {
    let clock = 1_000;
    const book = createNonceBook(60_000, () => clock);
    const early = book.issue();
    clock += 30_000;
    const late = book.issue();
    expect(book.take('not-issued')).toBe(false);
    expect(book.take(late)).toBe(true);
    expect(book.take(late)).toBe(false);
    clock += 30_000;
    // Issued at 1,000, so it expires at 61,000, which the clock now shows exactly: the last moment
    // is already too late.
    expect(book.take(early)).toBe(false);
  });

  it('sweeps nonces nobody came back for', () => {
    let clock = 0;
    const book = createNonceBook(1_000, () => clock);
    for (let i = 0; i < 100_000; i += 1) book.issue();
    clock = 500;
    const kept = book.issue();
    expect(book.outstanding).toBe(100_001);
    clock = 1_000;
    // The 100,000 expired at 1,000; `kept` lasts until 1,500.
    expect(book.outstanding).toBe(1);
    expect(book.take(kept)).toBe(true);
    expect(book.outstanding).toBe(0);
  });
});
