// Apps that render the call provider, each signed in in its own module world and drawn with that
// world's React, so each call's host runs its own room hook against the real media server.
import type { NodeRtpEndpoint } from '../src/platform/node/frameCryptor';
import type { DialogButton } from '../src/platform/dialogs';
import { until } from './eventLoop';
import { openWork } from './testHost';
import { signedInClient, type SignedInClient } from './signedInClient';
import { loadReactNativeExports } from './worldReactNative';

function callAppModules() {
  return {
    react: require('react') as typeof import('react'),
    rn: loadReactNativeExports(),
    rntl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
    i18nProvider: require('../src/foundation/i18nProvider') as typeof import('../src/foundation/i18nProvider'),
    component: require('../src/calls/provider/CallProvider') as typeof import('../src/calls/provider/CallProvider'),
    host: require('../src/screens/call/host/CallSessionHost') as typeof import('../src/screens/call/host/CallSessionHost'),
    provider: require('../src/calls/provider/callProviderStore') as typeof import('../src/calls/provider/callProviderStore'),
    incoming: require('../src/calls/provider/incomingCalls') as typeof import('../src/calls/provider/incomingCalls'),
    socket: require('../src/messenger/channel/messengerSocket') as typeof import('../src/messenger/channel/messengerSocket'),
    callLog: require('../src/messenger/store/callLog') as typeof import('../src/messenger/store/callLog'),
    i18n: require('../src/foundation/i18nEngine') as typeof import('../src/foundation/i18nEngine'),
    modals: require('../src/ui/sheets/dismissableModals') as typeof import('../src/ui/sheets/dismissableModals'),
  };
}

export type CallAppModules = ReturnType<typeof callAppModules>;

export interface CallApp extends SignedInClient<CallAppModules> {
  readonly view: {
    unmount(): void;
    queryByTestId(id: string): unknown;
    queryByLabelText(label: string): unknown;
  };
  /** Whether the active call is drawn (its end-call control). */
  hasSession(): boolean;
  /** Presses the host's end-call button; false when no call is drawn. */
  hangUp(): boolean;
  /** Whether a sound (the ringtone) plays. */
  ringing(): boolean;
  /** Whether the app consumes audio of another peer. */
  hearsAudio(): boolean;
  /** Closes the app: unmounts it and closes its channel. */
  close(): void;
}

/**
 * Signs an app in at `origin`, connects its messenger channel and renders the call provider.
 * System alerts answer with `alertAnswer`'s button (the last one unless given).
 */
export async function callApp(origin: string, alertAnswer: (buttons: readonly DialogButton[]) => DialogButton | undefined = (buttons) => buttons.at(-1)): Promise<CallApp> {
  // Drawn with this world's React, so its host's video view must use that React too.
  const client = await signedInClient(origin, callAppModules, { callBridge: true, frameCryptor: true, ownHost: true });
  const { react, rntl, i18nProvider, component, host, socket, i18n } = client.modules;
  jest.spyOn(client.host.services.dialogs, 'alert').mockImplementation((_title, _message, buttons) => alertAnswer(buttons)?.onPress?.());
  socket.ensureSignal();
  await until(() => socket.state.connected, 'connect');
  // This world's createElement: a JSX element of the calling file would carry the outer world's React.
  const view = rntl.render(react.createElement(i18nProvider.I18nProvider, null, react.createElement(component.CallProvider, { host: host.CallSessionHost })));
  const endLabel = () => i18n.translate('calls.a11y.endCall');
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    view.unmount();
    socket.resetSignal();
  };
  // Also when its test failed before keeping it, or timed out while it was signing in.
  openWork().eachTest.add(close);
  return {
    ...client,
    view,
    hasSession: () => view.queryByLabelText(endLabel()) !== null,
    hangUp() {
      const button = view.queryByLabelText(endLabel());
      if (!button) return false;
      rntl.fireEvent.press(button);
      return true;
    },
    ringing: () => client.host.sounds.players.some((player) => player.playing !== null),
    hearsAudio: () =>
      (client.host.webRtc.handlers.flatMap((handler) => handler.rtpReceivers) as unknown as NodeRtpEndpoint[]).some((receiver) => receiver.track?.kind === 'audio'),
    close,
  };
}
