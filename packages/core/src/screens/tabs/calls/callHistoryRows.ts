import { translate } from '../../../foundation/i18nEngine';
import { formatDuration, formatTime } from '../../../foundation/localeFormat';
import { resolveCorporateIdentity, type CorporateIdentity } from '../../../messenger/content/identityText';
import type { CallLogEntry } from '../../../messenger/store/callLog';
import type { Contact } from '../../../messenger/store/contacts';

type Translate = (key: string, values?: Record<string, unknown>) => string;

export function isMissed(entry: Pick<CallLogEntry, 'direction' | 'outcome'>): boolean {
  return entry.direction === 'missed' || entry.outcome === 'missed';
}

export function contactsByWallet(contacts: readonly Contact[]): Map<string, Contact> {
  return new Map(contacts.map((contact) => [contact.wallet.toLowerCase(), contact]));
}

const filled = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * A meeting's entry: marked as one, or stored before the mark with the nameless meeting's word of
 * either language as its name, which then reads in the language shown.
 */
function isNamelessMeeting(entry: CallLogEntry): boolean {
  if (entry.meeting === true) return entry.name === '';
  return entry.name !== '' && ['ru', 'en'].some((lng) => translate('calls.fallback.meeting', { lng }) === entry.name);
}

/** The row's name and second line: the contact's fields over the entry's own; a meeting by its title. */
export function historyIdentity(entry: CallLogEntry, contacts: ReadonlyMap<string, Contact>, t: Translate): CorporateIdentity {
  if (isNamelessMeeting(entry)) return resolveCorporateIdentity({ fullName: t('calls.fallback.meeting') }, t('calls.fallback.meeting'));
  if (entry.meeting === true) return resolveCorporateIdentity({ fullName: entry.name }, t('calls.fallback.meeting'));
  const contact = entry.wallet ? contacts.get(entry.wallet.toLowerCase()) : undefined;
  return resolveCorporateIdentity(
    {
      fullName: filled(contact?.name) ?? entry.name,
      position: filled(contact?.position) ?? entry.position,
      department: filled(contact?.department) ?? entry.department,
      companyName: filled(contact?.companyName) ?? entry.companyName,
    },
    t('calls.history.unknown'),
  );
}

/** "Missed · Video · 01:05": direction, kind, then the length or the clock time. */
export function historyMeta(entry: CallLogEntry, t: Translate, locale: string): string {
  const direction = isMissed(entry) ? 'calls.history.missedCall' : entry.direction === 'out' ? 'calls.history.outgoing' : 'calls.history.incoming';
  const kind = entry.type === 'video' ? 'calls.history.video' : 'calls.history.audio';
  const when = entry.durationSec > 0 ? formatDuration(entry.durationSec) : formatTime(entry.at, locale);
  return [t(direction), t(kind), when].join(' · ');
}

export function historyKey(entry: CallLogEntry, index: number): string {
  return entry.clientId || (entry.id ? String(entry.id) : `${entry.at}-${index}`);
}

export function contactIdentity(contact: Contact, t: Translate): CorporateIdentity {
  return resolveCorporateIdentity(
    { fullName: contact.name, position: contact.position, department: contact.department, companyName: contact.companyName },
    t('calls.history.unknown'),
  );
}

/** Contacts whose shown name or corporate fields hold the query; never the wallet. */
export function searchContacts(contacts: readonly Contact[], query: string, t: Translate): Contact[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...contacts];
  return contacts.filter((contact) => {
    const identity = contactIdentity(contact, t);
    return [identity.displayName, identity.position, identity.department, identity.companyName].some((field) => field.toLowerCase().includes(q));
  });
}

/** A tap toggles; a new pick past the limit changes nothing. The first pick is the callee. */
export function togglePick(picked: readonly string[], wallet: string, limit: number): string[] {
  if (picked.includes(wallet)) return picked.filter((item) => item !== wallet);
  return picked.length >= limit ? [...picked] : [...picked, wallet];
}
