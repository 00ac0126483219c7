/*
 * Keeps the state behind inviting people to a running call: the picked wallets, a map of pending
 * invitations and an async run that works through the picks in order. For each wallet the run
 * records a ringing entry, starts a timer, adds the wallet to the call session if there is a call
 * id, waits for the invite message to settle and then rings. An entry turns to timeout if its
 * timer fires while it is still ringing, and it leaves the map once its wallet appears among the
 * room's participants. The callbacks never change identity, so they read current values through
 * refs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { addCallParticipants } from '../../../calls/callSessions';
import type { RoomParticipant } from '../../../conference/room/roomTypes';
import { ring, RING_TIMEOUT_MS } from '../../../messenger/channel/callSignals';
import { preferredContactName } from '../../../messenger/content/contactName';
import { resolveCorporateIdentity } from '../../../messenger/content/identityText';
import { sendMeetingInvite } from '../../../messenger/operations/cardSends';
import { ensureMessenger } from '../../../messenger/service/serviceStart';
import type { Contact } from '../../../messenger/store/contacts';
import type { TrackRing } from '../host/useOpenRings';
import type { InviteEntry } from '../participants/ParticipantsSheet';
import { callInviteOf, meetingInviteOf, type InviteContext } from './inviteMessages';
import { roomWalletsKey } from '../participants/participantRows';

export interface InviteRunInputs {
  /** Null while no user is signed in. */
  readonly context: () => InviteContext | null;
  readonly contacts: () => readonly Contact[];
  readonly participants: readonly RoomParticipant[];
  readonly trackRing: TrackRing | undefined;
  readonly shown: () => boolean;
  /** After a completed run: the add sheet closes and the participants sheet opens. */
  readonly onDone: () => void;
}

function inviteeName(contact: Contact | undefined, fallback: string): string {
  return (
    preferredContactName(contact?.name) ||
    resolveCorporateIdentity({ position: contact?.position, department: contact?.department, companyName: contact?.companyName }, fallback).displayName
  );
}

/** The picked wallets, the pending invitations and the run that rings them one after another. */
export function useInviteRun(inputs: InviteRunInputs) {
  // Refreshed on every render, because `run` is created once and would otherwise keep the inputs
  // of the first render, also after its awaits.
  const latest = useRef(inputs);
  latest.current = inputs;
  const [picked, setPicked] = useState<readonly string[]>([]);
  const [inviting, setInviting] = useState(false);
  const [entries, setEntries] = useState<ReadonlyMap<string, InviteEntry>>(() => new Map());
  // A ref, not state: a second press before the next render must already see that a run is going.
  const running = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const toggle = useCallback((wallet: string) => {
    setPicked((list) => (list.includes(wallet) ? list.filter((entry) => entry !== wallet) : [...list, wallet]));
  }, []);

  const pickedRef = useRef(picked);
  pickedRef.current = picked;

  const run = useCallback(async () => {
    const context = latest.current.context();
    const wallets = pickedRef.current;
    if (!context || wallets.length === 0 || running.current) return;
    running.current = true;
    setInviting(true);
    try {
      ensureMessenger(context.user.walletAddress);
      // The participants list leaves out the user, hence the extra one: 2 others in the room and 3
      // picks give 2 + 1 + 3 = 6.
      const count = latest.current.participants.length + 1 + wallets.length;
      const chatInvite = meetingInviteOf(context, count);
      const callInvite = callInviteOf(context);
      const fallback = context.t('calls.fallback.participant');
      for (const wallet of wallets) {
        const key = wallet.toLowerCase();
        const contact = latest.current.contacts().find((entry) => entry.wallet.toLowerCase() === key);
        const name = inviteeName(contact, fallback);
        setEntries((map) => new Map(map).set(wallet, { name, status: 'ringing' }));
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          setEntries((map) => {
            const entry = map.get(wallet);
            // Returning the same map when the entry is gone leaves the state unchanged, so a
            // wallet that joined early is not put back.
            return entry?.status === 'ringing' ? new Map(map).set(wallet, { ...entry, status: 'timeout' }) : map;
          });
        }, RING_TIMEOUT_MS);
        timers.current.add(timer);
        const callId = context.payload.callId;
        if (callId) addCallParticipants(callId, [wallet]).catch(() => undefined);
        // Awaited, so the message attempt settles before the ring and before the next wallet
        // starts. A failed send becomes null and the ring still goes out.
        await sendMeetingInvite(wallet, chatInvite).catch(() => null);
        try {
          const outgoing = ring(wallet, context.link.kind, callInvite);
          if (outgoing) latest.current.trackRing?.(outgoing.callId, wallet, context.link.kind);
        } catch {
          // A ring that cannot go out still reads "invited" until its 45 s pass.
        }
      }
      // If the screen went away during the awaits, the picks stay and `onDone` is not called; the
      // finally block still releases `running`.
      if (!latest.current.shown()) return;
      setPicked([]);
      latest.current.onDone();
    } finally {
      running.current = false;
      if (latest.current.shown()) setInviting(false);
    }
  }, []);

  // A wallet that is in the room is no longer pending.
  const inRoom = roomWalletsKey(inputs.participants);
  useEffect(() => {
    if (!inRoom) return;
    const wallets = new Set(inRoom.split(','));
    setEntries((map) => {
      const kept = [...map].filter(([wallet]) => !wallets.has(wallet.toLowerCase()));
      return kept.length === map.size ? map : new Map(kept);
    });
  }, [inRoom]);

  return { picked, toggle, inviting, entries, run };
}

export type InviteRun = ReturnType<typeof useInviteRun>;
