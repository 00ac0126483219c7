/*
 * Runs the safety actions of one open chat and the short notices about screenshots and recordings.
 * The newest frame sits in a ref, so the stable callbacks read the values of the moment they are
 * pressed, not those of the render that made them. Accept, block and report share one running
 * flag, while clearing has its own. Block, report and clear ask first and take their flag only
 * once the user has confirmed. Captures on this device and captures told by the socket feed the
 * same timed notice line.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { onCaptureChanged, onScreenshot } from '../../../calls/captureProtection';
import { useI18n } from '../../../foundation/i18nProvider';
import { onCapture } from '../../../messenger/channel/messengerSocket';
import { acceptRequest } from '../../../messenger/operations/messageRequests';
import { sendCaptureEvent } from '../../../messenger/operations/captureEvents';
import { clearConversation } from '../../../messenger/service/conversationClearing';
import { clearDraft } from '../../../messenger/service/drafts';
import type { ConversationRow } from '../../../messenger/store/chatRows';
import { isWalletBlocked } from '../../../messenger/store/blockedWallets';
import { findContact } from '../../../messenger/store/contacts';
import { showAlert } from '../../../ui/sheets/showAlert';
import { blockContact, reportWallet, unblockContact, type ReportReason } from '../blockAndReport';
import { stopVoice } from '../voice/voicePlayback';

export const CAPTURE_NOTICE_MS = 8000;

/** What the thread screen lends to its safety tools. */
export interface ChatSafetyFrame {
  readonly localKey: string;
  readonly conversation: ConversationRow | null;
  readonly isGroup: boolean;
  readonly blocked: boolean;
  readonly setBlocked: (blocked: boolean) => void;
  readonly setPeerIsContact: (isContact: boolean) => void;
  readonly refreshThread: () => unknown;
  readonly setError: (text: string | null) => void;
  readonly setNotice: (text: string | null) => void;
  /** The thread's own part of a clear: composer, voice cache, messages, unread anchor and pins. */
  readonly resetAfterClear: () => unknown;
}

export interface ChatSafety {
  /**
   * Covers accepting, blocking, unblocking and reporting; a clear shows in clearing instead and
   * does not hold these back.
   */
  readonly running: boolean;
  readonly clearing: boolean;
  readonly sheetOpen: boolean;
  readonly captureNotice: string | null;
  openSheet(): void;
  closeSheet(): void;
  accept(): void;
  toggleBlock(): void;
  report(): void;
  /** Asks, then clears the chat for everyone. */
  askClear(): void;
}

const REASONS: ReadonlyArray<[ReportReason, string]> = [
  ['spam', 'chatThread.safety.reasonSpam'],
  ['scam', 'chatThread.safety.reasonScam'],
  ['abuse', 'chatThread.safety.reasonAbuse'],
];

/**
 * Maps the error code of a refused clear to its text key. A code that is not listed, or no code at
 * all, gets the general failure text in runClear.
 */
const CLEAR_ERRORS: Record<string, string> = {
  forbidden: 'chatThread.clear.forbidden',
  unavailable: 'chatThread.clear.unavailable',
  unauthorized: 'chatThread.clear.unauthorized',
};

/** A capture notice that stays 8 s from when its text was set; the same text again does not extend it. */
function useCaptureNotice(localKey: string): [string | null, (text: string) => void] {
  const [notice, setNotice] = useState<string | null>(null);
  // Mirrors the notice state so that show can compare texts without depending on the state, which
  // keeps show the same function across renders.
  const shown = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // The cleanup stops the timer before the next chat's effect runs and on unmount; otherwise an
  // old timer could wipe the notice of the chat opened next.
  useEffect(() => {
    shown.current = null;
    setNotice(null);
    return stop;
  }, [localKey]);
  // A different text replaces the current one and starts a full period. A text set at 0 s and
  // repeated at 5 s still goes at 8 s, but another text at 5 s stays until 13 s.
  const show = useCallback((text: string) => {
    if (shown.current === text) return;
    stop();
    shown.current = text;
    setNotice(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Forgetting the text here lets the same capture be announced again once its notice has
      // expired.
      shown.current = null;
      setNotice(null);
    }, CAPTURE_NOTICE_MS);
  }, []);
  return [notice, show];
}

/** The message request, block, report, clear and capture tools of one open chat. */
export function useChatSafety(frame: ChatSafetyFrame): ChatSafety {
  const { t } = useI18n();
  const [running, setRunning] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The ref changes at once while the state shows only in the next render, so two quick presses
  // cannot both pass begin.
  const runningRef = useRef(false);
  const clearingRef = useRef(false);
  const latest = useRef(frame);
  latest.current = frame;
  const { localKey } = frame;
  const conversationId = frame.conversation?.conversationId ?? null;
  const [captureNotice, showCaptureNotice] = useCaptureNotice(localKey);

  // Takes the shared flag, or returns false when another action holds it. Whoever gets true must
  // call end, or accept, block and report stay locked.
  const begin = (): boolean => {
    if (runningRef.current) return false;
    runningRef.current = true;
    setRunning(true);
    return true;
  };
  const end = () => {
    runningRef.current = false;
    setRunning(false);
  };

  const accept = useCallback(() => {
    if (!begin()) return;
    // Key and setters are read once before the wait, so the request accepted is that of the chat
    // open at the press.
    const { localKey: key, setError, setNotice, setPeerIsContact, refreshThread } = latest.current;
    setSheetOpen(false);
    setError(null);
    void (async () => {
      try {
        await acceptRequest(key);
        setPeerIsContact(true);
        setNotice(t('chatThread.contact.added'));
        await refreshThread();
      } catch {
        setError(t('chatThread.contact.addFailed'));
      } finally {
        end();
      }
    })();
  }, [t]);

  const toggleBlock = useCallback(() => {
    if (runningRef.current) return;
    const { localKey: key, blocked } = latest.current;
    setSheetOpen(false);
    // The direction is fixed before the question is shown. The lookup in openSheet may change
    // blocked while the alert is open, and the action must still match the words the user agreed
    // to.
    const block = !blocked;
    const run = () => {
      // Checked again because another action may have started while the alert was open; a
      // cancelled question has taken no flag and needs no release.
      if (!begin()) return;
      const { setError, setBlocked } = latest.current;
      setError(null);
      void (async () => {
        const done = await (block ? blockContact(key) : unblockContact(key));
        if (done) {
          // The block itself is done for the key, but the flag on screen belongs to whichever chat
          // is open now.
          if (latest.current.localKey === key) setBlocked(block);
        } else {
          latest.current.setError(t(block ? 'chatThread.safety.blockFailed' : 'chatThread.safety.unblockFailed'));
        }
        end();
      })();
    };
    showAlert(
      t(block ? 'chatThread.safety.blockTitle' : 'chatThread.safety.unblockTitle'),
      t(block ? 'chatThread.safety.blockBody' : 'chatThread.safety.unblockBody'),
      [
        { text: t('common.action.cancel'), style: 'cancel' },
        { text: t(block ? 'common.action.block' : 'common.action.unblock'), style: block ? 'destructive' : 'default', onPress: run },
      ],
    );
  }, [t]);

  // Two alerts come in a row, the question and then the choice of reason; only send takes the
  // running flag, so backing out of either leaves nothing to release.
  const report = useCallback(() => {
    if (runningRef.current) return;
    const key = latest.current.localKey;
    setSheetOpen(false);
    const send = (reason: ReportReason) => {
      if (!begin()) return;
      latest.current.setError(null);
      void (async () => {
        const sent = await reportWallet(key, reason);
        // Released before the result alert opens, so the other actions do not wait for the user to
        // dismiss it.
        end();
        showAlert(
          t(sent ? 'chatThread.safety.reportSentTitle' : 'chatThread.safety.reportFailedTitle'),
          t(sent ? 'chatThread.safety.reportSentBody' : 'chatThread.safety.reportFailedBody'),
          [],
        );
      })();
    };
    const chooseReason = () =>
      showAlert(
        t('chatThread.safety.reasonTitle'),
        t('chatThread.safety.reasonBody'),
        [...REASONS.map(([reason, label]) => ({ text: t(label), onPress: () => send(reason) })), { text: t('common.action.cancel'), style: 'cancel' as const }],
        { cancelable: true },
      );
    showAlert(t('chatThread.safety.reportTitle'), t('chatThread.safety.reportBody'), [
      { text: t('common.action.cancel'), style: 'cancel' },
      { text: t('chatThread.safety.chooseReason'), onPress: chooseReason },
    ]);
  }, [t]);

  const runClear = useCallback(async () => {
    if (clearingRef.current) return;
    clearingRef.current = true;
    setClearing(true);
    // One frame serves the whole clear, so the messages and the reset go through the functions of
    // the chat it was started in.
    const frameNow = latest.current;
    const key = frameNow.localKey;
    frameNow.setError(null);
    frameNow.setNotice(null);
    try {
      const answer = await clearConversation(key);
      // A refusal comes back as an answer, not as an exception. It returns before the draft, the
      // playback and the thread's own state are touched.
      if (!answer.success) {
        frameNow.setError(t(CLEAR_ERRORS[answer.error ?? ''] ?? 'chatThread.clear.failed'));
        return;
      }
      await clearDraft(key);
      // Playback stops before resetAfterClear drops the voice cache, and the refresh comes last so
      // that it reads the thread after the reset.
      await stopVoice();
      await frameNow.resetAfterClear();
      frameNow.setNotice(t('chatThread.clear.success'));
      await frameNow.refreshThread();
    } catch {
      frameNow.setError(t('chatThread.clear.failed'));
    } finally {
      clearingRef.current = false;
      setClearing(false);
    }
  }, [t]);

  const askClear = useCallback(() => {
    if (clearingRef.current) return;
    setSheetOpen(false);
    showAlert(t('chatThread.clear.title'), t(latest.current.isGroup ? 'chatThread.clear.bodyGroup' : 'chatThread.clear.bodyDirect'), [
      { text: t('common.action.cancel'), style: 'cancel' },
      { text: t('chatThread.clear.confirm'), style: 'destructive', onPress: () => void runClear() },
    ]);
  }, [t, runClear]);

  // The sheet opens at once with the flags the thread already has, and the stored values correct
  // them when they arrive. Both lookups must succeed: if one fails, neither flag is changed.
  const openSheet = useCallback(() => {
    setSheetOpen(true);
    const key = latest.current.localKey;
    void Promise.all([findContact(key), isWalletBlocked(key)]).then(
      ([contact, blocked]) => {
        if (latest.current.localKey !== key) return;
        latest.current.setPeerIsContact(contact !== null);
        latest.current.setBlocked(blocked);
      },
      // The flags keep their values.
      () => undefined,
    );
  }, []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  useEffect(() => {
    setSheetOpen(false);
  }, [localKey]);

  // Lets the capture subscriptions use the current translation without being torn down and set up
  // again when t changes.
  const tRef = useRef(t);
  tRef.current = t;

  // This device's screenshots and recordings.
  useEffect(() => {
    // Both subscriptions hand over their remover only later, possibly after the cleanup has run.
    // In that case keep calls the remover at once, since nobody would empty the list again.
    let closed = false;
    const removers: Array<() => void> = [];
    const keep = (remove: () => void) => {
      if (closed) remove();
      else removers.push(remove);
    };
    const tell = (kind: 'screenshot' | 'recording') => {
      // The notice appears only when the event was accepted and this chat's effect is still alive.
      void sendCaptureEvent(localKey, kind).then((accepted) => {
        if (!closed && accepted) {
          showCaptureNotice(tRef.current(kind === 'screenshot' ? 'chatThread.capture.selfScreenshot' : 'chatThread.capture.selfRecording'));
        }
      });
    };
    void onScreenshot(() => tell('screenshot')).then(keep);
    void onCaptureChanged((captured) => {
      if (captured) tell('recording');
    }).then(keep);
    return () => {
      closed = true;
      // Taking the entries out of the list while running them means no remover is kept for a
      // second call.
      for (const remove of removers.splice(0)) remove();
    };
  }, [localKey, showCaptureNotice]);

  // The other members' captures.
  useEffect(() => {
    // Without an id no notice could be matched to this chat; the effect runs again as soon as the
    // conversation has one.
    if (!conversationId) return undefined;
    return onCapture((notice) => {
      // The subscription is not limited to one conversation, so notices for others are passed over
      // here.
      if (notice.conversationId !== conversationId) return;
      showCaptureNotice(tRef.current(notice.kind === 'recording' ? 'chatThread.capture.peerRecording' : 'chatThread.capture.peerScreenshot'));
    });
  }, [conversationId, showCaptureNotice]);

  return { running, clearing, sheetOpen, captureNotice, openSheet, closeSheet, accept, toggleBlock, report, askClear };
}
