/*
 * Polls the room for waiting people while the user is host, and sends admit or deny decisions one
 * at a time. Polling and deciding share the list state, and a generation counter tells current
 * answers from outdated ones.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UseRoomResult } from '../../../calls/room/roomRecord';
import { waitingParticipantOf, type WaitingParticipant } from './waitingParticipant';
import type { Translate } from '../screen/callScreenValues';

export const WAITING_REFRESH_MS = 12_000;

/** The host's waiting list, refreshed in the background while the user is host. */
export function useWaitingRoom(room: UseRoomResult, t: Translate) {
  // Rewritten on each render, so load and decide keep a stable identity yet use the newest room
  // and translator.
  const latest = useRef({ room, t });
  latest.current = { room, t };
  const [list, setList] = useState<readonly WaitingParticipant[]>([]);
  const [deciding, setDeciding] = useState<string | null>(null);
  const decidingNow = useRef(false);
  const generation = useRef(0);

  const load = useCallback(() => {
    const asked = generation.current;
    const fallback = latest.current.t('calls.fallback.participant');
    void latest.current.room
      .loadWaitingParticipants()
      .catch(() => [])
      .then((answer) => {
        // The counter moves whenever a host period starts or ends, so an answer asked for earlier
        // cannot refill an emptied list.
        if (asked !== generation.current) return;
        setList(answer.map((entry) => waitingParticipantOf(entry, fallback)).filter((entry): entry is WaitingParticipant => entry !== null));
      });
  }, []);

  const isHost = room.isHost;
  useEffect(() => {
    generation.current += 1;
    if (!isHost) {
      setList([]);
      return;
    }
    load();
    const timer = setInterval(load, WAITING_REFRESH_MS);
    return () => {
      clearInterval(timer);
      // Late answers of this host period are dropped.
      generation.current += 1;
    };
  }, [isHost, load]);

  const decide = useCallback((id: string, approve: boolean) => {
    // The ref changes at once, whereas the deciding state waits for a render and would let a quick
    // second tap through.
    if (decidingNow.current) return;
    decidingNow.current = true;
    setDeciding(id);
    void latest.current.room
      .decideWaitingParticipant(id, approve)
      .catch(() => false)
      .then((done) => {
        if (done) setList((entries) => entries.filter((entry) => entry.id !== id));
      })
      .finally(() => {
        decidingNow.current = false;
        setDeciding(null);
      });
  }, []);

  return { list, deciding, decide, reload: load };
}

export type WaitingRoom = ReturnType<typeof useWaitingRoom>;
