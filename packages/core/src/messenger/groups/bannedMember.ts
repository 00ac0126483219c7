/*
 * Turns a server's ban list into entries keyed by normalised wallet. The answer is unwrapped to an
 * array, each item is read field by field under several spellings, and items that are no record or
 * have no valid wallet are dropped. An answer that holds no array gives an empty list.
 */
import { normalizeWalletAddress } from '../../foundation/walletAddress';
import { MEMBER_WALLET_FIELDS } from './groupMember';
import { filledText, firstPresent, isServerRecord } from './serverFields';

export interface BannedMember {
  wallet: string;
  name?: string;
  /** ms since the epoch */
  bannedAt?: number;
  /** the wallet of who banned */
  bannedBy?: string;
}

const BANNED_NAME_FIELDS = ['name', 'display_name', 'displayName', 'profile_name'] as const;

/**
 * Numbers are taken as they are, with no conversion from seconds; text goes through Date.parse.
 * Anything unreadable becomes undefined, so the entry simply has no time.
 */
function timeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Date.parse(value.trim());
  return Number.isFinite(parsed) ? parsed : undefined;
}

function bannedOf(item: unknown): BannedMember | null {
  if (!isServerRecord(item)) return null;
  const wallet = normalizeWalletAddress(firstPresent(item, MEMBER_WALLET_FIELDS));
  if (!wallet) return null;
  const entry: BannedMember = { wallet };
  const name = filledText(firstPresent(item, BANNED_NAME_FIELDS));
  if (name !== undefined) entry.name = name;
  const bannedAt = timeOf(firstPresent(item, ['banned_at', 'bannedAt']));
  if (bannedAt !== undefined) entry.bannedAt = bannedAt;
  const bannedBy = normalizeWalletAddress(firstPresent(item, ['banned_by', 'bannedBy']));
  if (bannedBy) entry.bannedBy = bannedBy;
  return entry;
}

/** The ban list from whichever shape the server answers with: `banned`, `members` or a bare list. */
export function normalizeBannedMembers(answer: unknown): BannedMember[] {
  const list = isServerRecord(answer) ? firstPresent(answer, ['banned', 'members']) : answer;
  if (!Array.isArray(list)) return [];
  const byWallet = new Map<string, BannedMember>();
  for (const item of list) {
    const entry = bannedOf(item);
    // A repeated wallet is merged: later values win, but a field the later item lacks keeps its
    // earlier value, because bannedOf leaves such keys out instead of setting them to undefined.
    if (entry) byWallet.set(entry.wallet, { ...byWallet.get(entry.wallet), ...entry });
  }
  return [...byWallet.values()];
}
