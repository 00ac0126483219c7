import { cleanDisplayText, isWalletLikeText } from '../../foundation/displayText';
import { shortWallet } from './walletDisplay';

// An alias is refused when it reads as a full address or the short form the app shows.
const ADDRESS_LIKE: readonly RegExp[] = [
  /^(?:0x|41)[0-9a-f]{40}$/i,
  /^0x[0-9a-f]{4}(?:\u2026|\.\.\.)[0-9a-f]{4}$/i,
  /^t[a-z1-9]{4}\u2026[a-z1-9]{4}$/i,
  /^0x$/i,
];

/** A contact alias fit to show, or "". */
export function cleanContactName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const text = cleanDisplayText(name);
  return text === '' || ADDRESS_LIKE.some((rule) => rule.test(text)) ? '' : text;
}

/**
 * A name another person chose for themselves (a profile name). It must also pass the
 * wider wallet-like test, or a profile could pose as someone's short address.
 */
export function remoteProfileName(name: unknown): string {
  const text = cleanContactName(name);
  return text && !isWalletLikeText(text) ? text : '';
}

/** The user's alias when usable, else the profile name when usable, else "". */
export function preferredContactName(name: unknown, fallback?: unknown): string {
  return cleanContactName(name) || remoteProfileName(fallback);
}

/** The preferred name, else the short wallet form. */
export function contactDisplayName(wallet: string, name?: unknown, fallback?: unknown): string {
  return preferredContactName(name, fallback) || shortWallet(typeof wallet === 'string' ? wallet.trim() : '');
}

export interface NamedContact {
  wallet: string;
  name?: string;
}

export type ProfileNames = Readonly<Record<string, string | undefined>> | ReadonlyMap<string, string>;

function profileNameOf(names: ProfileNames | undefined, wallet: string): string | undefined {
  if (!names) return undefined;
  if (names instanceof Map) return names.get(wallet) ?? names.get(wallet.toLowerCase());
  const record = names as Readonly<Record<string, string | undefined>>;
  return record[wallet] ?? record[wallet.toLowerCase()];
}

function russianCompare(): (a: string, b: string) => number {
  try {
    const collator = new Intl.Collator('ru-RU');
    return (a, b) => collator.compare(a, b);
  } catch {
    return (a, b) => a.localeCompare(b);
  }
}

/** A sorted copy: by display name in the Russian collation, then by wallet. */
export function sortContactsByDisplayName<T extends NamedContact>(contacts: readonly T[], profileNames?: ProfileNames): T[] {
  const compare = russianCompare();
  const keyed = contacts.map((contact) => ({
    contact,
    sortName: preferredContactName(contact.name, profileNameOf(profileNames, contact.wallet)) || shortWallet(contact.wallet),
  }));
  keyed.sort((a, b) => compare(a.sortName, b.sortName) || a.contact.wallet.localeCompare(b.contact.wallet));
  return keyed.map((entry) => entry.contact);
}

/** One upper-case character for an avatar, or "?". */
export function contactInitial(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  if (!text) return '?';
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase();
}
