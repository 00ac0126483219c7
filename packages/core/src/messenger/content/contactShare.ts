import { translate } from '../../foundation/i18nEngine';
import { normalizeWalletAddress } from '../../foundation/walletAddress';
import { cleanContactName } from './contactName';
import { shortWallet } from './walletDisplay';
import { isRecord } from '../../foundation/isRecord';

/** The person a contact card (envelope type 85) carries. */
export interface ContactShare {
  wallet: string;
  name?: string;
}

/** Who first wrote a forwarded message. */
export interface ForwardOrigin {
  wallet?: string;
  name?: string;
}

export const CONTACT_SHARE_TYPE = 85;

export function sanitizeContactShare(value: unknown): ContactShare | undefined {
  if (!isRecord(value)) return undefined;
  const wallet = normalizeWalletAddress(value.wallet);
  if (!wallet) return undefined;
  const name = cleanContactName(value.name);
  return name ? { wallet, name } : { wallet };
}

export function sanitizeForwarded(value: unknown): ForwardOrigin | undefined {
  if (!isRecord(value)) return undefined;
  const wallet = normalizeWalletAddress(value.wallet);
  const name = cleanContactName(value.name);
  if (!wallet && !name) return undefined;
  return { ...(wallet ? { wallet } : {}), ...(name ? { name } : {}) };
}

/** The origin to put on a forward: the message's own first author when it was forwarded itself. */
export function forwardOrigin(message: { forwarded?: unknown } | null | undefined, fallback?: unknown): ForwardOrigin | undefined {
  return sanitizeForwarded(message?.forwarded) ?? sanitizeForwarded(fallback);
}

/** The line that stands for a contact card in previews and as its text. */
export function contactSharePreview(value: unknown): string {
  const card = sanitizeContactShare(value);
  if (!card) return translate('chats.contact.label');
  return translate('chats.contact.withName', { name: card.name ?? shortWallet(card.wallet) });
}
