import type { OrvaneLocaleModule } from '../orvaneLocale';

/** A stand-in for the native keeper of the app language: it keeps every locale it is told. */
export interface NodeOrvaneLocale {
  readonly module: OrvaneLocaleModule;
  readonly locales: string[];
  /** How later calls end: completing, rejecting, or throwing before they complete. */
  outcome: 'ok' | 'reject' | 'throw';
}

export function createNodeOrvaneLocale(): NodeOrvaneLocale {
  const stand: NodeOrvaneLocale = {
    locales: [],
    outcome: 'ok',
    module: {
      setLocale(locale) {
        stand.locales.push(locale);
        if (stand.outcome === 'throw') throw new Error('OrvaneLocale.setLocale threw');
        return stand.outcome === 'reject' ? Promise.reject(new Error('OrvaneLocale.setLocale failed')) : Promise.resolve();
      },
    },
  };
  return stand;
}
