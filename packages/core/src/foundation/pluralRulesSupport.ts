import PluralRulesSupplement from 'intl-pluralrules/plural-rules';

const NEEDED = ['ru', 'en'] as const;

/** True when the platform's Intl.PluralRules knows both app languages. */
export function platformHasPluralRules(): boolean {
  try {
    if (typeof Intl === 'undefined' || typeof Intl.PluralRules !== 'function') return false;
    return Intl.PluralRules.supportedLocalesOf([...NEEDED]).length === NEEDED.length;
  } catch {
    return false;
  }
}

/** Installs the CLDR supplement only where the platform lacks rules for ru/en. */
export function ensurePluralRules(): void {
  if (platformHasPluralRules()) return;
  const g = globalThis as { Intl?: typeof Intl };
  if (typeof g.Intl === 'undefined') {
    g.Intl = { PluralRules: PluralRulesSupplement } as unknown as typeof Intl;
  } else {
    (g.Intl as { PluralRules: unknown }).PluralRules = PluralRulesSupplement;
  }
}
