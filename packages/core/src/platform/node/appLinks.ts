import type { AppLinkService } from '../appLinks';

/** App links on this machine: tests set the launch URL and open links by hand. */
export interface NodeAppLinks {
  readonly service: AppLinkService;
  /** The URL the app was launched with; an Error makes reading it fail. */
  launchUrl: string | null | Error;
  /** How often the launch URL was read. */
  readonly launchReads: number;
  readonly listeners: number;
  /** A link opens the app while it runs. */
  open(url: string): void;
}

export function createNodeAppLinks(): NodeAppLinks {
  const listeners = new Set<(url: string) => void>();
  let launchReads = 0;
  const links: NodeAppLinks = {
    launchUrl: null,
    service: {
      async getInitialUrl() {
        launchReads += 1;
        if (links.launchUrl instanceof Error) throw links.launchUrl;
        return links.launchUrl;
      },
      onUrl(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    },
    get launchReads() {
      return launchReads;
    },
    get listeners() {
      return listeners.size;
    },
    open(url) {
      for (const listener of [...listeners]) listener(url);
    },
  };
  return links;
}
