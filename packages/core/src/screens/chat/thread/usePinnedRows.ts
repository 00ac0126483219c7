import { useEffect, useMemo, useState } from 'react';
import type { PinnedMessage } from '../../../messenger/rest/pinnedMessages';
import { readMessages } from '../../../messenger/service/messagePages';
import type { MessageRow } from '../../../messenger/store/chatRows';

/**
 * The loaded rows with the pinned ones the loaded pages do not reach, read by id, so a pin of an
 * older message reads as that message and not as one missing from the device.
 */
export function usePinnedRows(chatKey: string, pins: readonly PinnedMessage[], loaded: readonly MessageRow[]): readonly MessageRow[] {
  const [extra, setExtra] = useState<{ key: string; rows: readonly MessageRow[] }>({ key: chatKey, rows: [] });
  const missing = useMemo(() => {
    const ids = new Set(loaded.map((row) => row.id));
    return pins.map((pin) => pin.messageId).filter((id) => !ids.has(id));
  }, [pins, loaded]);
  const wanted = missing.join('\n');

  useEffect(() => {
    if (wanted === '') return undefined;
    let live = true;
    void readMessages(chatKey, wanted.split('\n'))
      .then((found) => {
        if (live) setExtra({ key: chatKey, rows: [...found.values()].filter((row): row is MessageRow => row !== null) });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [chatKey, wanted]);

  return useMemo(() => {
    const rows = extra.key === chatKey ? extra.rows.filter((row) => missing.includes(row.id)) : [];
    return rows.length === 0 ? loaded : [...loaded, ...rows];
  }, [extra, chatKey, missing, loaded]);
}
