// Every browser the page is built for (ES2022) has Intl.PluralRules with Russian and English, so the
// page leaves the CLDR supplement out.
export function ensurePluralRules(): void {}
