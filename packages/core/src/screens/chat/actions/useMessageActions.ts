/*
 * Gathers what a user can do with one chat message into a single hook, from opening the action
 * sheet to joining a meeting invite. Handlers get the message from the caller, call the messenger
 * operations, then refresh the thread or put a translated failure on its error line. They keep one
 * identity across renders, so they read current options and busy flags from refs, while React
 * state only feeds the display. Forwarding takes two steps: startForward stores the source message
 * and confirmForward sends it to the chosen chat.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import type { ActiveCallPayload } from '../../../calls/provider/activeCallPayload';
import { copyToClipboard } from '../../../calls/copyToClipboard';
import { translate } from '../../../foundation/i18nEngine';
import { getSessionSnapshot } from '../../../foundation/sessionStore';
import { uploadEncryptedNative } from '../../../messenger/attachments/attachmentUpload';
import { downloadDecrypted } from '../../../messenger/attachments/attachmentDownload';
import { openEncryptedFile } from '../../../messenger/attachments/mediaCache';
import { resolveCorporateIdentity } from '../../../messenger/content/identityText';
import { isVoiceFile, reencryptedFileMeta } from '../../../messenger/content/fileMeta';
import type { ShareTarget } from '../../../messenger/content/shareTargets';
import { forwardMessage } from '../../../messenger/operations/forwards';
import { deleteMessage, deleteMessageForMe } from '../../../messenger/operations/messageDeletes';
import { retryMessage } from '../../../messenger/operations/messageRetry';
import { toggleReaction } from '../../../messenger/operations/reactions';
import type { ReplyReference } from '../../../messenger/content/chatBody';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { showAlert } from '../../../ui/sheets/showAlert';
import { forwardOriginOf } from './forwardOriginOf';
import type { ChatPeople } from './messageAuthor';
import { hasMessageActions } from './messageActionRows';
import { replyReferenceOf } from './replyReference';
import type { MenuPoint } from '../../../ui/sheets/AnchoredMenu';

/**
 * Everything the hook needs from the chat screen. The object may be new on each render, because
 * handlers look up its members when they run.
 */
export interface MessageActionsOptions {
  readonly people: ChatPeople;
  readonly composer: { startReply(reply: ReplyReference): void; startEdit(message: MessageRow): void };
  /** Stops a voice message being deleted and drops its decrypted file. */
  readonly forgetVoice: (messageId: string) => Promise<void>;
  readonly startMeeting: (payload: ActiveCallPayload) => void;
  /** Opens a chat with a shared contact's wallet. */
  readonly openChat: (wallet: string) => void;
  readonly refreshThread: () => unknown;
  readonly scrollToLatest: () => void;
  /** The thread's one error line and one notice line; null clears them. */
  readonly setError: (text: string | null) => void;
  readonly setNotice: (text: string | null) => void;
}

export interface MessageActions {
  /** The message whose action sheet is open. */
  readonly target: MessageRow | null;
  /** Where the target was pressed, when known. */
  readonly anchor: MenuPoint | null;
  /**
   * Id of the message being resent, or null when no retry is running.
   */
  readonly retryingId: string | null;
  /**
   * Url of the file being opened, or null; it is matched by file, not by message id.
   */
  readonly openingFileUrl: string | null;
  readonly forwardSource: MessageRow | null;
  readonly forwarding: boolean;
  /**
   * Failure text for the forward step itself, kept apart from the thread's error line.
   */
  readonly forwardError: string | null;
  openActions(message: MessageRow, at?: MenuPoint): void;
  closeActions(): void;
  react(message: MessageRow, emoji: string): Promise<void>;
  reply(message: MessageRow): void;
  copy(message: MessageRow): void;
  edit(message: MessageRow): void;
  remove(message: MessageRow): void;
  retry(message: MessageRow): Promise<void>;
  startForward(message: MessageRow): void;
  confirmForward(target: ShareTarget): Promise<void>;
  closeForward(): void;
  openFile(message: MessageRow): Promise<void>;
  joinMeeting(message: MessageRow): void;
}

/**
 * Only a real Error with a non-blank message supplies its own text. A thrown string, or an Error
 * whose message is just spaces, gives the fallback.
 */
function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message.trim() !== '' ? message : fallback;
}

/**
 * Turns blank or non-string values into undefined so that ?? moves on to the next source. A string
 * that passes is returned untrimmed.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The user's own name for a meeting: the employee record, else the profile name. */
function meetingSelfName(): string {
  // The session user is read through a cast, so the employee part is checked at run time. With no
  // user, or an employee that is not an object, the fields below come out undefined and the
  // translated member label is handed over as the second argument.
  const user = getSessionSnapshot().user as (Record<string, unknown> & { name?: string }) | null;
  const employee = user && typeof user.employee === 'object' && user.employee !== null ? (user.employee as Record<string, unknown>) : {};
  // The first listed role counts only when employee.role is missing or blank.
  const roles = Array.isArray(employee.roles) ? employee.roles : [];
  return resolveCorporateIdentity(
    {
      fullName: textOf(employee.fullName) ?? user?.name,
      position: employee.position,
      department: employee.department,
      companyName: employee.companyName,
      role: textOf(employee.role) ?? textOf(roles[0]),
    },
    translate('chatThread.roles.member'),
  ).displayName;
}

/** What the user does with one message: the action sheet, reactions, retry, forward, files and invites. */
export function useMessageActions(options: MessageActionsOptions): MessageActions {
  const [target, setTarget] = useState<MessageRow | null>(null);
  const [anchor, setAnchor] = useState<MenuPoint | null>(null);
  const [retryingId, setRetryingId] = useState<string | null>(null);
  const [openingFileUrl, setOpeningFileUrl] = useState<string | null>(null);
  const [forwardSource, setForwardSource] = useState<MessageRow | null>(null);
  const [forwarding, setForwarding] = useState(false);
  const [forwardError, setForwardError] = useState<string | null>(null);
  // Refreshed on every render, which lets the callbacks below have empty dependency lists and
  // still see the current chat and handlers. Reading options directly inside them would freeze the
  // values of the first render.
  const latest = useRef(options);
  latest.current = options;
  // These flags change at once, while state shows up only on the next render. Two quick taps would
  // both pass a check on state; here the second one sees the flag and returns.
  const running = useRef({ retry: false, open: false, forward: false });
  // Copy of forwardSource for confirmForward, whose closure would otherwise hold the null from the
  // first render. The two must be set and cleared together.
  const source = useRef<MessageRow | null>(null);

  const openActions = useCallback((message: MessageRow, at?: MenuPoint) => {
    if (!hasMessageActions(message)) return;
    // A press without a point resets the anchor, so the sheet does not reuse the position of an
    // earlier message.
    setAnchor(at ?? null);
    setTarget(message);
  }, []);
  // The anchor keeps its old value here; the next openActions overwrites it.
  const closeActions = useCallback(() => setTarget(null), []);

  const react = useCallback(async (message: MessageRow, emoji: string) => {
    setTarget(null);
    const { people, refreshThread, setError } = latest.current;
    // A falsy result means the reaction was not applied, so there is nothing to reload and only
    // the error is shown.
    if (await toggleReaction(people.chatKey, message.id, emoji)) await refreshThread();
    else setError(translate('chatThread.errors.reaction'));
  }, []);

  const reply = useCallback((message: MessageRow) => {
    setTarget(null);
    // The quote is built now, so its name and text use the language and people known at the time
    // of the reply.
    latest.current.composer.startReply(replyReferenceOf(message, latest.current.people));
  }, []);

  const copy = useCallback((message: MessageRow) => {
    setTarget(null);
    void copyToClipboard(message.text);
  }, []);

  const edit = useCallback((message: MessageRow) => {
    setTarget(null);
    latest.current.composer.startEdit(message);
  }, []);

  const remove = useCallback((message: MessageRow) => {
    setTarget(null);
    // Decides the whole path: an outgoing message goes through deleteMessage, any other through
    // deleteMessageForMe, with matching titles, button and error text.
    const own = message.direction === 'out';
    const confirmed = async () => {
      // Options are read when the user confirms, not when the alert opens, so renders in between
      // are taken into account.
      const { people, forgetVoice, refreshThread, setError } = latest.current;
      // Awaited before the delete so that playback has ended and the decrypted file is gone before
      // the message is removed.
      await forgetVoice(message.id);
      const done = own ? await deleteMessage(people.chatKey, message.id) : await deleteMessageForMe(people.chatKey, message.id);
      if (done) await refreshThread();
      else setError(translate(own ? 'chatThread.errors.delete' : 'chatThread.errors.deleteForMe'));
    };
    showAlert(
      translate(own ? 'chatThread.actions.deleteTitle' : 'chatThread.actions.deleteForMeTitle'),
      translate(own ? 'chatThread.actions.deleteBody' : 'chatThread.actions.deleteForMeBody'),
      [
        { text: translate('common.action.cancel'), style: 'cancel' },
        { text: translate(own ? 'common.action.delete' : 'chatThread.actions.deleteForMe'), style: 'destructive', onPress: () => void confirmed() },
      ],
    );
  }, []);

  const retry = useCallback(async (message: MessageRow) => {
    if (running.current.retry) return;
    // Only the user's own failed message can be resent; call entries and deleted messages are left
    // alone.
    if (message.direction !== 'out' || message.status !== 'failed' || message.call || message.deleted === true) return;
    const { people, refreshThread, setError } = latest.current;
    running.current.retry = true;
    setRetryingId(message.id);
    setError(null);
    try {
      if (!(await retryMessage(people.chatKey, message.id))) setError(translate('chatThread.errors.retry'));
      // Runs whether or not the retry worked, so the row shows its stored status either way. The
      // finally block then frees the flag even if something throws.
      await refreshThread();
    } finally {
      running.current.retry = false;
      setRetryingId(null);
    }
  }, []);

  const startForward = useCallback((message: MessageRow) => {
    if (!hasMessageActions(message)) return;
    const { setError, setNotice } = latest.current;
    setTarget(null);
    setForwardError(null);
    // Messages left from earlier actions are cleared so they are not taken for the result of this
    // forward.
    setError(null);
    setNotice(null);
    source.current = message;
    setForwardSource(message);
  }, []);

  const closeForward = useCallback(() => {
    // Closing is ignored while a forward is being sent, because confirmForward reports its outcome
    // through this same state.
    if (running.current.forward) return;
    source.current = null;
    setForwardSource(null);
    setForwardError(null);
  }, []);

  const confirmForward = useCallback(async (chosen: ShareTarget) => {
    const message = source.current;
    // Without a source, or with a forward already in progress, the choice of a chat does nothing.
    if (!message || running.current.forward) return;
    const { people, setError, setNotice, refreshThread, scrollToLatest } = latest.current;
    running.current.forward = true;
    setForwarding(true);
    setForwardError(null);
    setNotice(null);
    // Ends the forward step once a row exists. Failures without a row skip it, so the source stays
    // and the user can choose a chat again.
    const done = () => {
      source.current = null;
      setForwardSource(null);
    };
    try {
      let file;
      if (message.file) {
        // An attachment is not passed on as it is: its bytes are decrypted, uploaded again, and
        // described by new metadata built from the old metadata and the upload. For a message
        // without a file this is skipped and file stays undefined.
        const bytes = await downloadDecrypted(message.file);
        const uploaded = await uploadEncryptedNative(bytes, message.file.name || 'file', message.file.mime || 'application/octet-stream');
        file = reencryptedFileMeta(message.file, uploaded);
        if (!file) {
          setForwardError(translate('chatThread.file.prepareFailed'));
          // The finally block still runs on this return, so the forwarding flag does not stay set.
          return;
        }
      }
      const row = await forwardMessage(chosen.key, message, { file, forwarded: forwardOriginOf(message, people) });
      // Three outcomes. No row means nothing was stored, so the error stays in the forward step. A
      // failed row was saved but not sent, so the step closes and the thread's error line tells
      // it. Any other row counts as started and gives a notice.
      if (!row) {
        setForwardError(translate('chatThread.forward.failed'));
      } else if (row.status === 'failed') {
        done();
        setError(translate('chatThread.forward.savedNotSent'));
        await refreshThread();
      } else {
        done();
        setNotice(translate('chatThread.forward.started', { name: chosen.name }));
        await refreshThread();
        // The new row is in the open thread only when the user forwards into the same chat, and
        // scrolling comes after the refresh that loads it.
        if (chosen.key === people.chatKey) scrollToLatest();
      }
    } catch (error) {
      setForwardError(failureText(error, translate('chatThread.forward.failedShort')));
    } finally {
      running.current.forward = false;
      setForwarding(false);
    }
  }, []);

  const openFile = useCallback(async (message: MessageRow) => {
    const file = message.file;
    // Voice files are not opened here, and a second open is ignored until the first one ends.
    if (!file || running.current.open || isVoiceFile(file)) return;
    const { setError } = latest.current;
    running.current.open = true;
    setOpeningFileUrl(file.url);
    setError(null);
    try {
      await openEncryptedFile(file, message.id);
    } catch {
      setError(translate('chatThread.file.openFailed'));
    } finally {
      running.current.open = false;
      setOpeningFileUrl(null);
    }
  }, []);

  const joinMeeting = useCallback((message: MessageRow) => {
    const invite = message.meeting;
    const url = invite?.roomUrl;
    // The invite is ignored without a message unless its url is a string that starts with http and
    // contains the #k= part.
    if (!invite || typeof url !== 'string' || !url.startsWith('http') || !url.includes('#k=')) return;
    latest.current.startMeeting({
      url,
      selfName: meetingSelfName(),
      ...(invite.format ? { kind: invite.format } : {}),
      title: invite.title || translate('chatThread.meeting.defaultTitle'),
      code: invite.code,
      conference: true,
      // Joining someone's meeting: the provider's own default, said outright.
      direction: 'in',
    });
  }, []);

  // The handlers never change, so this object gets a new identity only when one of the seven state
  // values does. Memoized children that receive it can skip other renders.
  return useMemo(
    () => ({
      target,
      anchor,
      retryingId,
      openingFileUrl,
      forwardSource,
      forwarding,
      forwardError,
      openActions,
      closeActions,
      react,
      reply,
      copy,
      edit,
      remove,
      retry,
      startForward,
      confirmForward,
      closeForward,
      openFile,
      joinMeeting,
    }),
    [target, anchor, retryingId, openingFileUrl, forwardSource, forwarding, forwardError, openActions, closeActions, react, reply, copy, edit, remove, retry, startForward, confirmForward, closeForward, openFile, joinMeeting],
  );
}
