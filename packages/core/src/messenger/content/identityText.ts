/*
 * Chooses the name and second line to show for a person from loosely typed profile data. Each
 * field is cleaned first, and both the choice of name and the subtitle work on the cleaned values
 * alone, so a refused text cannot return by another route.
 */
import { safeIdentityText } from '../../foundation/displayText';
import { translate } from '../../foundation/i18nEngine';

export type IdentitySource = 'fullName' | 'position' | 'department' | 'companyName' | 'role' | 'fallback';

export interface CorporateIdentity {
  displayName: string;
  fullName: string;
  position: string;
  department: string;
  companyName: string;
  role: string;
  subtitle: string;
  source: IdentitySource;
}

export interface IdentityProfile {
  fullName?: unknown;
  name?: unknown;
  displayName?: unknown;
  position?: unknown;
  department?: unknown;
  companyName?: unknown;
  role?: unknown;
  primaryRole?: unknown;
}

/**
 * Tests the cleaned text and not the raw value, so a wallet-like first candidate gives way to the
 * next one.
 */
function firstFilled(...values: unknown[]): string {
  for (const value of values) {
    const text = safeIdentityText(value);
    if (text) return text;
  }
  return '';
}

/** The name and second line to show for a person, from whatever profile fields are usable. */
export function resolveCorporateIdentity(profile: IdentityProfile | null | undefined, fallbackLabel?: string): CorporateIdentity {
  const p: IdentityProfile = typeof profile === 'object' && profile !== null ? profile : {};
  const fields = {
    fullName: firstFilled(p.fullName, p.name, p.displayName),
    position: firstFilled(p.position),
    department: firstFilled(p.department),
    companyName: firstFilled(p.companyName),
    role: firstFilled(p.role, p.primaryRole),
  };
  const fallback = safeIdentityText(fallbackLabel) || translate('settings.sections.employee');

  let displayName = fallback;
  let source: IdentitySource = 'fallback';
  // The order of this list is the priority, and the first non-empty field wins.
  for (const name of ['fullName', 'position', 'department', 'companyName', 'role'] as const) {
    if (fields[name]) {
      displayName = fields[name];
      source = name;
      break;
    }
  }

  // Comparing with displayName keeps a position that already serves as the name from showing
  // twice.
  let subtitle = [fields.position, fields.department].filter((part) => part && part !== displayName).join(' \u00B7 ');
  if (!subtitle) subtitle = [fields.companyName, fields.role].find((part) => part && part !== displayName) ?? '';

  return { displayName, ...fields, subtitle, source };
}
