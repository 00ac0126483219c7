const REGIONAL_A = 0x1f1e6;
const A = 'A'.charCodeAt(0);

/** The flag emoji of a two-letter country code, or "" for anything else. */
export function countryFlagEmoji(code: unknown): string {
  if (typeof code !== 'string') return '';
  const letters = code.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(letters)) return '';
  try {
    return String.fromCodePoint(...[...letters].map((letter) => REGIONAL_A + letter.charCodeAt(0) - A));
  } catch {
    return '';
  }
}
