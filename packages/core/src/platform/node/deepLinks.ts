import type { DeepLinkService } from '../deepLinks';

/** Links that tests open by hand. */
export interface NodeDeepLinks {
  readonly service: DeepLinkService;
  /** The launch URL that later `launchUrl` calls answer; an Error makes them fail. */
  setLaunchUrl(url: string | null | Error): void;
  /** Opens a URL while the app runs. */
  open(url: string): void;
  readonly listenerCount: number;
  /** How often the launch URL was read. */
  readonly launchReads: number;
}

export function createNodeDeepLinks(): NodeDeepLinks {
  let launch: string | null | Error = null;
  const listeners = new Set<(url: string) => void>();
  let launchReads = 0;
  return {
    service: {
      async launchUrl() {
        launchReads += 1;
        if (launch instanceof Error) throw launch;
        return launch;
      },
      subscribe(listener) {
        // A wrapper per subscription, so one function subscribed twice counts twice.
        const entry = (url: string) => listener(url);
        listeners.add(entry);
        return () => {
          listeners.delete(entry);
        };
      },
    },
    setLaunchUrl(url) {
      launch = url;
    },
    open(url) {
      for (const listener of [...listeners]) listener(url);
    },
    get listenerCount() {
      return listeners.size;
    },
    get launchReads() {
      return launchReads;
    },
  };
}
