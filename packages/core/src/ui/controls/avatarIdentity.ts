import { safeIdentityText } from '../../foundation/displayText';

export interface AvatarColors {
  readonly background: string;
  readonly foreground: string;
}

export const AVATAR_PALETTE: readonly AvatarColors[] = [
  '#B84A4E',
  '#9A5B2E',
  '#4F7A3A',
  '#2F6F70',
  '#3A5F8A',
  '#5B4B8A',
  '#7A3F68',
].map((background) => ({ background, foreground: '#FFFFFF' }));

function shownName(name: unknown): string {
  return safeIdentityText(name) || '?';
}

/** 32-bit FNV-1a over code points, so every device, whatever its string encoding, picks the same colour. */
export function avatarHash(text: string): number {
  let hash = 0x811c9dc5;
  for (const char of text) hash = Math.imul(hash ^ (char.codePointAt(0) as number), 0x01000193) >>> 0;
  return hash;
}

export function avatarColor(name: unknown): AvatarColors {
  return AVATAR_PALETTE[avatarHash(shownName(name)) % AVATAR_PALETTE.length];
}

// Quotes, brackets and other marks around a word are no initial.
const INITIAL = /[\p{L}\p{N}\p{Extended_Pictographic}]/u;

/** The first letter, digit or pictograph of the first two words that have one, upper-cased; "?" when there is nothing to show. */
export function avatarInitials(name: unknown): string {
  const words = shownName(name).split(/\s+/).filter(Boolean);
  const firsts: string[] = [];
  for (const word of words) {
    const initial = [...word].find((char) => INITIAL.test(char));
    if (initial) firsts.push(initial);
    if (firsts.length === 2) break;
  }
  return firsts.join('').toUpperCase() || '?';
}
