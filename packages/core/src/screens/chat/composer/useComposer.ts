/*
 * Holds the state of one chat's message box and runs what is started from it: typing, sending,
 * attaching, replying, editing and clearing. Values live twice, in React state for drawing and in
 * refs for async code, which has to read the present value rather than the one from its own
 * render. Typed text reaches the draft store after a pause, through a queue that keeps saves and
 * clears in order. An edit borrows the text field: the earlier text is put aside and shown again
 * when the edit ends. Work that outlasts a change of chat compares its own key with the current
 * one before it touches the field.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { playAppSound } from '../../../calls/appSounds';
import { translate } from '../../../foundation/i18nEngine';
import { sendTyping } from '../../../messenger/channel/messengerSocket';
import type { ReplyReference } from '../../../messenger/content/chatBody';
import { editText } from '../../../messenger/operations/messageEdits';
import { isGroupKey } from '../../../messenger/service/conversationKeys';
import { clearDraft, getDraft, setDraft } from '../../../messenger/service/drafts';
import { sendGroupText, sendText } from '../../../messenger/service/textSends';
import type { ConversationRow, MessageRow } from '../../../messenger/store/chatRows';
import { discardRecording } from '../voice/discardRecording';
import { useVoiceSend, type VoiceSend } from '../voice/useVoiceSend';
import type { VoiceRecorder } from '../voice/useVoiceRecorder';
import { attachDocument } from './attachDocument';
import { createDraftQueue } from './draftQueue';

/**
 * Pause in typing before the draft is stored. Keystrokes restart it: typing at 0, 100 and 200 ms
 * leads to one write, at 550 ms.
 */
export const DRAFT_DELAY_MS = 350;
/**
 * Shortest gap between two typing notices: after one at 0 ms, a keystroke at 2499 ms sends none
 * and one at 2500 ms sends the next.
 */
export const TYPING_INTERVAL_MS = 2500;

export interface ComposerOptions {
  /** The chat's local key. */
  readonly chatKey: string;
  /**
   * Null or without an id means no typing notice goes out; text can still be sent, since sends use
   * the chat key.
   */
  readonly conversation: ConversationRow | null;
  readonly recorder: VoiceRecorder;
  /** Reloads the chat after a send, a save or an attach. */
  readonly refreshThread: () => unknown;
  readonly scrollToLatest: () => void;
  /** The thread's one error line; null clears it. */
  readonly setError: (text: string | null) => void;
}

export interface Composer {
  /**
   * During an edit this is the edited message's text, not the draft.
   */
  readonly text: string;
  readonly reply: ReplyReference | null;
  readonly edit: MessageRow | null;
  /**
   * True while a text send or the saving of an edit runs.
   */
  readonly sending: boolean;
  readonly attaching: boolean;
  readonly voiceSend: VoiceSend;
  changeText(value: string): void;
  send(): Promise<void>;
  attach(): Promise<void>;
  startReply(reply: ReplyReference): void;
  cancelReply(): void;
  startEdit(message: MessageRow): void;
  cancelEdit(): void;
  /** The chat was cleared: everything goes, the stored draft too. */
  reset(): Promise<void>;
}

function errorText(error: unknown, fallback: string): string {
  // Null and undefined become an empty string, so they end in the fallback, as does a message of
  // blanks only.
  const message = error instanceof Error ? error.message : String(error ?? '');
  return message.trim() !== '' ? message : fallback;
}

/** The composer of one chat thread: its draft, typing notices, text and file sends, replies and edits. */
export function useComposer({ chatKey, conversation, recorder, refreshThread, scrollToLatest, setError }: ComposerOptions): Composer {
  const [text, setText] = useState('');
  const [reply, setReply] = useState<ReplyReference | null>(null);
  const [edit, setEdit] = useState<MessageRow | null>(null);
  const [sending, setSending] = useState(false);
  const [attaching, setAttaching] = useState(false);
  // Only the queue of the first render is kept, so all draft writes of this composer share one
  // order, also across chats.
  const queue = useRef(createDraftQueue()).current;
  // The chat shown now; async work compares the key it started with against this.
  const key = useRef(chatKey);
  // Same value as the text state, but readable at once, before React renders again.
  const latest = useRef('');
  // False until the stored draft was read. Until then the typing timer is not set, so early typing
  // cannot overwrite a draft nobody has seen.
  const loaded = useRef(false);
  // The field holds typed text that no draft write has been queued for.
  const unsaved = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const editing = useRef<MessageRow | null>(null);
  const preEdit = useRef('');
  // The text from before the edit was typed and is not stored yet.
  const preEditUnsaved = useRef(false);
  const replyRef = useRef<ReplyReference | null>(null);
  // Guards against a second press in the same tick, which the sending and attaching states cannot
  // do because they change only with the next render.
  const busy = useRef({ sending: false, attaching: false });
  // One value for the screen: a change of chat does not reset it.
  const lastTyping = useRef(0);
  // Rewritten on each render, so the callbacks below can keep their identity and still reach the
  // current props.
  const inputs = useRef({ conversation, recorder, refreshThread, scrollToLatest, setError });
  inputs.current = { conversation, recorder, refreshThread, scrollToLatest, setError };

  const onVoiceSent = useCallback(() => {
    setReplyTarget(null);
    void inputs.current.refreshThread();
    inputs.current.scrollToLatest();
  }, []);
  const voiceSend = useVoiceSend({
    chatKey,
    recorder,
    reply,
    setError,
    onSent: onVoiceSent,
    onStoredFailed: () => void inputs.current.refreshThread(),
  });
  const voiceSending = useRef(false);
  voiceSending.current = voiceSend.sending;

  function setReplyTarget(next: ReplyReference | null) {
    replyRef.current = next;
    setReply(next);
  }

  function setEditTarget(next: MessageRow | null) {
    editing.current = next;
    setEdit(next);
  }

  function show(value: string) {
    latest.current = value;
    setText(value);
  }

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const saveDraft = useCallback(
    (draftKey: string, value: string) => {
      // Cleared when the write is queued, not when it ends, so text typed meanwhile marks itself
      // unsaved again.
      unsaved.current = false;
      void queue(() => setDraft(draftKey, value));
    },
    [queue],
  );

  // On a change of chat React runs the cleanup of the old chat first, while the text refs still
  // hold its text; only then does this body empty them for the new one.
  useEffect(() => {
    key.current = chatKey;
    loaded.current = false;
    unsaved.current = false;
    preEdit.current = '';
    preEditUnsaved.current = false;
    show('');
    setEditTarget(null);
    setReplyTarget(null);
    let shown = true;
    getDraft(chatKey).then(
      (stored) => {
        // The chat changed or the screen closed before the read ended; this draft belongs to a
        // field no longer shown.
        if (!shown) return;
        loaded.current = true;
        // An edit began first: the text from before it, typed or stored, comes back after it.
        if (editing.current) {
          if (preEditUnsaved.current) saveDraft(chatKey, preEdit.current);
          else if (stored !== '') preEdit.current = stored;
          preEditUnsaved.current = false;
          return;
        }
        // Typed before the stored draft arrived: the typed text replaces it.
        if (unsaved.current) saveDraft(chatKey, latest.current);
        else if (stored !== '') show(stored);
      },
      () => {
        // A failed read counts as loaded too, so that further typing is stored.
        if (shown) loaded.current = true;
      },
    );
    return () => {
      shown = false;
      cancelTimer();
      // Stores what the cancelled timer would have written: text typed 100 ms before leaving is
      // saved here. An edit's text is never the draft, so during an edit only the text from before
      // it counts.
      if (unsaved.current && !editing.current) saveDraft(chatKey, latest.current);
      else if (editing.current && preEditUnsaved.current) saveDraft(chatKey, preEdit.current);
    };
  }, [chatKey, cancelTimer, saveDraft]);

  const changeText = useCallback(
    (value: string) => {
      show(value);
      unsaved.current = true;
      const draftKey = key.current;
      if (loaded.current && !editing.current) {
        cancelTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          // Checked again when the timer fires, since an edit or another chat may have begun
          // during the pause.
          if (loaded.current && !editing.current && key.current === draftKey) saveDraft(draftKey, latest.current);
        }, DRAFT_DELAY_MS);
      }
      const { conversation: row } = inputs.current;
      const conversationId = row?.conversationId;
      // A stranger learns nothing of this side until the request is accepted, typing included.
      if (conversationId && row?.request !== true && value.trim() !== '' && Date.now() - lastTyping.current >= TYPING_INTERVAL_MS) {
        lastTyping.current = Date.now();
        sendTyping(conversationId);
      }
    },
    [cancelTimer, saveDraft],
  );

  /** A send succeeded: the composer empties only when it still holds what was sent. */
  const sent = useCallback(
    (sentKey: string, textAtPress: string) => {
      // Another chat is shown by now, and its text and reply are not this send's to clear.
      if (key.current !== sentKey) return;
      cancelTimer();
      loaded.current = true;
      setReplyTarget(null);
      if (latest.current === textAtPress) {
        unsaved.current = false;
        show('');
        // Goes through the queue, behind any save already waiting, so an older save cannot bring
        // the sent text back.
        void queue(() => clearDraft(sentKey));
      } else {
        // Typed while the send ran: that text stays, as the draft.
        saveDraft(sentKey, latest.current);
      }
    },
    [cancelTimer, queue, saveDraft],
  );

  const endEdit = useCallback(() => {
    setEditTarget(null);
    // The field held the edit's text, which must not be stored as a draft.
    unsaved.current = false;
    show(preEdit.current);
  }, []);

  const send = useCallback(async () => {
    // Kept untrimmed to compare with the field after the send: if "hi " was sent and the field now
    // reads "hi there", the text stays.
    const textAtPress = latest.current;
    const body = textAtPress.trim();
    if (body === '' || busy.current.sending) return;
    // Fixed at the press, so a change of chat during the send cannot redirect it.
    const sendKey = key.current;
    const { setError: showError, refreshThread: refresh } = inputs.current;
    busy.current.sending = true;
    setSending(true);
    showError(null);
    try {
      const target = editing.current;
      if (target) {
        if (!(await editText(sendKey, target.id, body))) {
          showError(translate('chatThread.errors.edit'));
        } else {
          // Closes only the edit that was saved. One cancelled or replaced while the save ran is
          // left alone.
          if (key.current === sendKey && editing.current === target) endEdit();
          await refresh();
        }
        return;
      }
      const quoted = replyRef.current;
      const row = isGroupKey(sendKey) ? await sendGroupText(sendKey, body, quoted) : await sendText(sendKey, body, quoted);
      if (!row) {
        showError(translate('chatThread.errors.sendPreparing'));
      } else if (row.status === 'failed') {
        // The message exists as a failed row, so the thread is reloaded to show it; the composer
        // keeps its text and reply.
        showError(translate('chatThread.errors.sendNotSent'));
        await refresh();
      } else {
        sent(sendKey, textAtPress);
        void playAppSound('messageSent');
        await refresh();
        inputs.current.scrollToLatest();
      }
    } catch (error) {
      showError(errorText(error, ''));
    } finally {
      busy.current.sending = false;
      setSending(false);
    }
  }, [endEdit, sent]);

  const attach = useCallback(async () => {
    const { recorder: rec, setError: showError, refreshThread: refresh } = inputs.current;
    // The voice state is read from a ref, as this callback is not rebuilt when a voice send
    // starts.
    if (busy.current.attaching || editing.current || voiceSending.current || rec.phase !== 'idle') return;
    const textAtPress = latest.current;
    const attachKey = key.current;
    busy.current.attaching = true;
    setAttaching(true);
    showError(null);
    try {
      // The field's text goes along with the document and is cleared only on the "sent" outcome;
      // the other outcomes leave it in place.
      const outcome = await attachDocument(attachKey, textAtPress.trim());
      switch (outcome.status) {
        case 'cancelled':
          break;
        case 'tooLarge':
          showError(translate('chatThread.file.tooLarge'));
          break;
        case 'notSent':
          showError(translate('chatThread.file.sendFailed'));
          break;
        case 'failed':
          showError(translate('chatThread.file.notSent'));
          await refresh();
          break;
        case 'sent':
          sent(attachKey, textAtPress);
          await refresh();
          inputs.current.scrollToLatest();
          break;
      }
    } catch (error) {
      showError(errorText(error, translate('chatThread.file.attachFailed')));
    } finally {
      busy.current.attaching = false;
      setAttaching(false);
    }
  }, [sent]);

  const startEdit = useCallback(
    (message: MessageRow) => {
      cancelTimer();
      // Must run before the field is filled with the message, while the latest text is still the
      // draft.
      if (loaded.current && !editing.current) saveDraft(key.current, latest.current);
      // Moving from one edit straight to another keeps the text put aside first; otherwise the
      // first edit's text would come back as the draft.
      if (!editing.current) {
        preEdit.current = latest.current;
        preEditUnsaved.current = !loaded.current && unsaved.current;
      }
      setReplyTarget(null);
      setEditTarget(message);
      show(message.text ?? '');
      void discardRecording(inputs.current.recorder);
    },
    [cancelTimer, saveDraft],
  );

  const reset = useCallback(async () => {
    // A timer left running would write a draft again after the clear.
    cancelTimer();
    unsaved.current = false;
    preEdit.current = '';
    preEditUnsaved.current = false;
    show('');
    setEditTarget(null);
    setReplyTarget(null);
    // Read now, because the clear may wait in the queue while the chat changes. The queue swallows
    // a failed clear, so this promise does not reject.
    const cleared = key.current;
    await queue(() => clearDraft(cleared));
  }, [cancelTimer, queue]);

  return useMemo(
    () => ({
      text,
      reply,
      edit,
      sending,
      attaching,
      voiceSend,
      changeText,
      send,
      attach,
      startReply: (next: ReplyReference) => setReplyTarget(next),
      cancelReply: () => setReplyTarget(null),
      startEdit,
      cancelEdit: () => {
        if (editing.current) endEdit();
      },
      reset,
    }),
    [text, reply, edit, sending, attaching, voiceSend, changeText, send, attach, startEdit, endEdit, reset],
  );
}
