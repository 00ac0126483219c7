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

/** The first code point of the first two words, upper-cased; "?" when there is nothing to show. */
export function avatarInitials(name: unknown): string {
  const words = shownName(name).split(/\s+/).filter(Boolean).slice(0, 2);
  const initials = words.map((word) => String.fromCodePoint(word.codePointAt(0) as number)).join('').toUpperCase();
  return initials || '?';
}
