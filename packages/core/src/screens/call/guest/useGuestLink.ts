/*
 * Makes an invite link for the current meeting and keeps what the sheet shows about it. `open`
 * starts an attempt that gathers the meeting code, the room key and the wallet token, asks the
 * server for an invite and builds the link. The finished link is kept in a ref, from which copying
 * and sharing take it and which stops further attempts. State is set after a wait only while
 * `shown` still answers true.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { copyToClipboard } from '../../../calls/copyToClipboard';
import { LINK_KEY_PARAM } from '../../../calls/inviteLinks';
import { createMeetingInvite } from '../../../conference/meetingApi';
import { readRoomKey } from '../../../foundation/secureStorage';
import { failureFor } from '../../../calls/room/joinError';
import { TENANT_CONFIG } from '../../../foundation/tenantConfig';
import { readWalletToken } from '../../../foundation/walletSessionStorage';
import { platform } from '../../../platform/host';
import type { Translate } from '../screen/callScreenValues';

/**
 * Milliseconds for which the copied mark and the notice stay.
 */
export const COPIED_MS = 2500;

/** The guest link: the invite token in the path, the room key only in the fragment. */
export function guestInviteLink(token: string, roomKey: string): string {
  // Both values are percent-encoded: a token 'a/b' becomes 'a%2Fb' and stays one path segment, and
  // a key 'x+y=' becomes 'x%2By%3D'. Browsers do not send the fragment with a request.
  return `${TENANT_CONFIG.origin}/i/${encodeURIComponent(token)}#${LINK_KEY_PARAM}=${encodeURIComponent(roomKey)}`;
}

/**
 * Functions instead of values, so each is read at the moment it is needed, also after a wait.
 */
export interface GuestLinkInputs {
  readonly meetingCode: () => string;
  readonly linkKey: () => string | null;
  readonly shown: () => boolean;
  readonly t: Translate;
}

/** Made once per screen; copy and share act on the same link. */
export function useGuestLink(inputs: GuestLinkInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [link, setLink] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const [copyNotice, setCopyNotice] = useState<string | null>(null);
  // Changes at once, whereas `creating` changes with the next render; two quick taps would both
  // pass a check on the state.
  const running = useRef(false);
  const made = useRef<string | null>(null);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this a pending timer would set state after the unmount.
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  const create = useCallback(async () => {
    // A failed attempt leaves `made` empty and `running` false again, so a retry gets through.
    if (made.current || running.current) return;
    running.current = true;
    setCreating(true);
    const { t } = latest.current;
    try {
      const code = latest.current.meetingCode();
      if (!code) throw new Error(t('calls.guestLink.error'));
      // The key first: an invite made for a link that cannot be built would be left unused.
      const roomKey = latest.current.linkKey() || (await readRoomKey());
      // The missing code, key and token all leave by way of `catch`, so each ends as the sheet's
      // error text.
      if (!roomKey) throw new Error(t('calls.guestLink.noKey'));
      const token = await readWalletToken();
      if (!token) throw new Error(t('meetings.api.walletRequired'));
      const inviteToken = await createMeetingInvite(code, token);
      made.current = guestInviteLink(inviteToken, roomKey);
      if (latest.current.shown()) setLink(made.current);
    } catch (failure) {
      const message = failureFor(failure, 'calls.guestLink.error');
      if (latest.current.shown()) setError(message);
    } finally {
      running.current = false;
      if (latest.current.shown()) setCreating(false);
    }
  }, []);

  const open = useCallback(() => {
    // Removes the last failure first. With a link already made, nothing else happens.
    setError(null);
    void create();
  }, [create]);

  const copy = useCallback(() => {
    const text = made.current;
    if (!text) return;
    void copyToClipboard(text).then((done) => {
      if (!latest.current.shown()) return;
      setCopied(done);
      setCopyNotice(latest.current.t(done ? 'calls.guestLink.copied' : 'calls.guestLink.copyFailed'));
      // A second copy after 2 s starts a full 2.5 s again; the first timer would otherwise remove
      // the new mark after 0.5 s.
      if (copyTimer.current) clearTimeout(copyTimer.current);
      copyTimer.current = setTimeout(() => {
        copyTimer.current = null;
        setCopied(false);
        setCopyNotice(null);
      }, COPIED_MS);
    });
  }, []);

  const share = useCallback(() => {
    const text = made.current;
    // Does nothing before a link exists. A rejected share is dropped without a message.
    if (text) platform().shareSheet.share({ message: text }).catch(() => undefined);
  }, []);

  return { link, creating, error, copied, copyNotice, open, retry: open, copy, share };
}

/**
 * Taken from the hook's return value, so the sheet's prop type follows it.
 */
export type GuestLink = ReturnType<typeof useGuestLink>;
