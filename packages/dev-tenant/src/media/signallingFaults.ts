/** What a media-server request meets instead of its own work. */
export type SignallingFault = { readonly unanswered: true } | { readonly error: string };

export interface SignallingFaultControls {
  /** `event` is the request's name, e.g. "consume" or "join". */
  set(event: string, fault: SignallingFault): void;
  clear(event?: string): void;
}

export interface SignallingFaults extends SignallingFaultControls {
  get(event: string): SignallingFault | undefined;
}

export function createSignallingFaults(): SignallingFaults {
  const faults = new Map<string, SignallingFault>();
  return {
    set(event, fault) {
      faults.set(event, fault);
    },
    clear(event) {
      if (event === undefined) faults.clear();
      else faults.delete(event);
    },
    get(event) {
      return faults.get(event);
    },
  };
}
