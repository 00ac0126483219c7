import type { UrlOpenerService } from '../urlOpenerService';

/** The system's URL handler on this machine: it keeps what it was asked to open and answers as told. */
export interface NodeUrlOpener {
  readonly service: UrlOpenerService;
  readonly opened: string[];
  /** What later calls answer; an Error makes them fail. */
  outcome: boolean | Error;
}

export function createNodeUrlOpener(): NodeUrlOpener {
  const opener: NodeUrlOpener = {
    opened: [],
    outcome: true,
    service: {
      async openUrl(url) {
        if (opener.outcome instanceof Error) throw opener.outcome;
        if (opener.outcome) opener.opened.push(url);
        return opener.outcome;
      },
    },
  };
  return opener;
}
