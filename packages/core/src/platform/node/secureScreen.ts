import { SECURE_SCREEN_EVENTS, type SecureScreenCapabilities, type SecureScreenModule } from '../secureScreenModule';
import type { NodeNativeEvents } from './nativeEvents';
import { createStandIn, type StandInControls } from './standIn';

type Op = 'setEnabled' | 'isEnabled' | 'getConstants';
type Member = Op | 'addListener' | 'removeListeners';

export interface NodeSecureScreenOptions {
  /** The name it registers under. */
  readonly name?: 'SecureScreen' | 'SecureScreenPlugin';
  /** Members the module lacks. */
  readonly without?: readonly Member[];
  /** Capabilities offered as properties of the module. */
  readonly properties?: SecureScreenCapabilities;
  /** What `getConstants` returns, or that it throws. */
  readonly constants?: SecureScreenCapabilities | 'throws';
  /** The system refuses the flag: `setEnabled` answers enabled false and the flag stays off. */
  readonly refuses?: boolean;
}

/** A stand-in for the window's secure flag and the capture events, shaped as told. */
export interface NodeSecureScreen extends StandInControls<Op> {
  readonly name: 'SecureScreen' | 'SecureScreenPlugin';
  readonly module: SecureScreenModule;
  /** Whether the window's flag is on. */
  readonly enabled: boolean;
  /** The native side's own switch, as it turns protection on for a call. */
  setFlag(on: boolean): void;
  screenshot(): void;
  captureChanged(captured: boolean): void;
  listenerCount(event: keyof typeof SECURE_SCREEN_EVENTS): number;
}

export function createNodeSecureScreen(events: NodeNativeEvents, options: NodeSecureScreenOptions = {}): NodeSecureScreen {
  const name = options.name ?? 'SecureScreen';
  const standIn = createStandIn<Op>(name);
  let enabled = false;
  const full: Required<Pick<SecureScreenModule, Member>> = {
    setEnabled: (request) =>
      standIn.run('setEnabled', [request], () => {
        enabled = request.enabled && !options.refuses;
        return { enabled };
      }),
    isEnabled: () => standIn.run('isEnabled', [], () => ({ enabled })),
    getConstants: () =>
      standIn.runNow('getConstants', [], () => {
        if (options.constants === 'throws') throw new Error(`${name}.getConstants failed`);
        return options.constants ?? {};
      }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  const module: SecureScreenModule = { ...options.properties };
  for (const member of Object.keys(full) as Member[]) {
    if (!options.without?.includes(member)) Object.assign(module, { [member]: full[member] });
  }

  return {
    ...standIn,
    name,
    module,
    get enabled() {
      return enabled;
    },
    setFlag(on) {
      enabled = on;
    },
    screenshot: () => events.emit(name, SECURE_SCREEN_EVENTS.screenshot, {}),
    captureChanged: (captured) => events.emit(name, SECURE_SCREEN_EVENTS.captureChanged, { captured }),
    listenerCount: (event) => events.listenerCount(name, SECURE_SCREEN_EVENTS[event]),
  };
}
