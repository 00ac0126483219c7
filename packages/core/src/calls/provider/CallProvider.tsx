/*
 * Connects the outgoing and incoming call stores to React and renders the call layer over the app.
 * Both stores live outside the component: it mounts them once, reads their snapshots and hands
 * these to the host, the waiting card and the incoming modal. User actions go back to the stores
 * through one fixed actions object. Descendants reach the start functions and the active call
 * through useCall.
 */
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useSession } from '../../foundation/useSession';
import type { ActiveCallPayload } from './activeCallPayload';
import {
  askFullScreenOnce,
  cancelInvite,
  clearStatus,
  confirmInvite,
  getCallProviderSnapshot,
  hostEnded,
  hostPermissionBlocked,
  mountCallProvider,
  startMeeting,
  startOutgoing,
  subscribeCallProvider,
} from './callProviderStore';
import type { CallSessionHostProps } from './callSessionHostProps';
import { LaterCallWaitingCard, LaterIncomingCallModal } from './LaterCallSurfaces';
import type { CallSurfaceActions } from './CallSurfaces';
import {
  acceptCall,
  callerLabel,
  declineHeld,
  getIncomingSnapshot,
  holdCall,
  modalCallerName,
  mountIncomingCalls,
  postponeCall,
  rejectCall,
  resumeCall,
  subscribeIncoming,
} from './incomingCalls';

export interface CallContextValue {
  readonly startOutgoing: (recipientWallet: string, kind: 'audio' | 'video', extraWallets?: readonly string[]) => Promise<string | null>;
  readonly startMeeting: (payload: ActiveCallPayload) => void;
  readonly active: ActiveCallPayload | null;
}

/**
 * Null as the default lets useCall recognise a missing provider and throw.
 */
const CallContext = createContext<CallContextValue | null>(null);

export function useCall(): CallContextValue {
  const value = useContext(CallContext);
  if (!value) throw new Error('useCall must be used inside CallProvider');
  return value;
}

/**
 * Built once at module level, so the surfaces receive the same object on each render. acceptCall
 * is wrapped so that its result is dropped, as the void signature asks.
 */
const actions: CallSurfaceActions = {
  acceptCall: (entry) => void acceptCall(entry),
  rejectCall,
  postponeCall,
  holdCall,
  resumeCall,
  declineHeld,
  clearStatus,
  confirmInvite,
  cancelInvite,
  callerLabel,
  modalCallerName,
};

/**
 * The one owner of the current call: places and answers calls and lays the active call over the
 * app, drawn by the host the app's top hands in (the call screens sit above this layer).
 */
export function CallProvider({ host: CallSessionHost, children }: { readonly host: ComponentType<CallSessionHostProps>; readonly children?: ReactNode }) {
  const provider = useSyncExternalStore(subscribeCallProvider, getCallProviderSnapshot, getCallProviderSnapshot);
  const incoming = useSyncExternalStore(subscribeIncoming, getIncomingSnapshot, getIncomingSnapshot);
  const { token } = useSession();
  // A root without the safe-area provider has no insets; the provider's own hook would throw there.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  // The empty dependency list ties both stores to the provider's lifetime; cleanup undoes the
  // mounts in reverse order.
  useEffect(() => {
    const offIncoming = mountIncomingCalls();
    const offProvider = mountCallProvider();
    return () => {
      offProvider();
      offIncoming();
    };
  }, []);

  // Runs again for each new token and does nothing without one. The callback lets
  // askFullScreenOnce find out whether its run still counts: cleanup turns it false on a token
  // change or unmount.
  useEffect(() => {
    if (!token) return;
    let current = true;
    void askFullScreenOnce(() => current);
    return () => {
      current = false;
    };
  }, [token]);

  const active = provider.active;
  // The start functions are module imports and never change, so active is the only dependency.
  // Ringing calls and status messages therefore leave the context value as it was, and useCall
  // readers are not re-rendered through it.
  const value = useMemo<CallContextValue>(() => ({ startOutgoing, startMeeting, active }), [active]);

  // The key is the call id, or the url for a call without one, so switching to another call
  // remounts the host instead of reusing its state. With box-none the full-size wrapper takes no
  // touches itself. onEnded passes along the payload it was rendered with, which tells hostEnded
  // which call is meant.
  return (
    <CallContext.Provider value={value}>
      {children}
      {active ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <CallSessionHost
            key={active.callId ?? active.url}
            payload={active}
            onEnded={(info) => hostEnded(active, info)}
            onPermissionBlocked={hostPermissionBlocked}
          />
        </View>
      ) : null}
      <LaterCallWaitingCard provider={provider} incoming={incoming} actions={actions} topInset={topInset} />
      <LaterIncomingCallModal provider={provider} incoming={incoming} actions={actions} />
    </CallContext.Provider>
  );
}
