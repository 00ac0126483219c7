import type { UrlOpenerService } from '../urlOpenerService';

/** The system's URL handler on this machine: it keeps what it was asked to open and answers as told. */
export interface NodeUrlOpener {
  readonly service: UrlOpenerService;
  readonly opened: string[];
  /** What later calls answer; an Error makes them fail. */
  outcome: boolean | Error;
  /** Schemes ("tronlinkoutside:") no application here opens: such links are refused before any open. */
  readonly unopenableSchemes: Set<string>;
}

export function createNodeUrlOpener(): NodeUrlOpener {
  const opener: NodeUrlOpener = {
    opened: [],
    outcome: true,
    unopenableSchemes: new Set(),
    service: {
      canOpen(url) {
        try {
          return !opener.unopenableSchemes.has(new URL(url).protocol.toLowerCase());
        } catch {
          return false;
        }
      },
      async openUrl(url) {
        if (!opener.service.canOpen!(url)) return false;
        if (opener.outcome instanceof Error) throw opener.outcome;
        if (opener.outcome) opener.opened.push(url);
        return opener.outcome;
      },
    },
  };
  return opener;
}
