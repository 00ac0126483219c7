// A stand-in for the chat thread screen around its safety tools and group sheets: it keeps the
// conversation row, the messages, the blocked and contact flags and the one error and notice line,
// reloads on every store change, and draws what those tools change (composer, call buttons).
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { useI18n } from '../src/foundation/i18nProvider';
import { resolveCorporateIdentity } from '../src/messenger/content/identityText';
import { subscribeChats } from '../src/messenger/service/chatListeners';
import { getDraft, setDraft } from '../src/messenger/service/drafts';
import { getConversation, listMessages } from '../src/messenger/service/localQueries';
import type { ConversationRow, MessageRow } from '../src/messenger/store/chatRows';
import { isWalletBlocked } from '../src/messenger/store/blockedWallets';
import { findContact, type Contact } from '../src/messenger/store/contacts';
import { CaptureNoticeStrip } from '../src/screens/chat/admin/CaptureNoticeStrip';
import { ChatActionsSheet } from '../src/screens/chat/admin/ChatActionsSheet';
import { GroupInfoSheet } from '../src/screens/chat/admin/GroupInfoSheet';
import { GroupMenu } from '../src/screens/chat/admin/GroupMenu';
import { InviteSheet } from '../src/screens/chat/admin/InviteSheet';
import { MembersSheet } from '../src/screens/chat/admin/MembersSheet';
import { RequestBanner } from '../src/screens/chat/admin/RequestBanner';
import { useChatSafety } from '../src/screens/chat/admin/useChatSafety';
import { useGroupAdmin } from '../src/screens/chat/admin/useGroupAdmin';
import { useGroupMembers } from '../src/screens/chat/admin/useGroupMembers';

/**
 * A key that starts with "group:" is treated as a group; any other key is used as the peer's
 * wallet, both for the block and contact lookups and for telling whether the chat is with oneself.
 */
export interface AdminThreadProbeProps {
  readonly localKey: string;
  readonly selfWallet: string;
  readonly onBack?: () => void;
}

/**
 * Defined outside the component, so the sheets get the same object on each render.
 */
const INSETS = { top: 24, bottom: 16 };

/**
 * The three hooks are called for groups and one-to-one chats alike, as React needs the same hooks
 * on each render; only the header buttons depend on the kind of chat. The hooks change this
 * component's state through the setters they are given and can reload it from the store with
 * refreshThread.
 */
export function AdminThreadProbe({ localKey, selfWallet, onBack = () => undefined }: AdminThreadProbeProps) {
  const { t } = useI18n();
  const [conversation, setConversation] = useState<ConversationRow | null>(null);
  const [messages, setMessages] = useState<MessageRow[]>([]);
  const [blocked, setBlocked] = useState(false);
  const [peerIsContact, setPeerIsContact] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  const [draft, setDraftText] = useState('');
  const keyRef = useRef(localKey);
  // Set during render, so a load still waiting on an earlier key can tell that the thread has
  // changed.
  keyRef.current = localKey;
  const isGroup = localKey.startsWith('group:');

  const refreshThread = useCallback(async () => {
    // The key this load began with, to compare with the current one once the reads are done.
    const key = localKey;
    const [row, list] = await Promise.all([getConversation(key), listMessages(key)]);
    // A group has no single peer to look up, so both flags are false.
    const flags = isGroup ? [false, false] : await Promise.all([isWalletBlocked(key), findContact(key).then((c) => c !== null)]);
    // Drops a stale answer: if the key goes from A to B while A is loading, key is A and the ref
    // holds B, so A's rows are not drawn in B's thread.
    if (keyRef.current !== key) return;
    setConversation(row);
    setMessages(list);
    setBlocked(flags[0]!);
    setPeerIsContact(flags[1]!);
    setDraftText(await getDraft(key));
    // A missing or empty name falls through: a group gets the translated fallback, a one-to-one
    // chat shows its key.
    if (row?.name) setTitle(row.name);
    else if (isGroup) setTitle(t('chatThread.header.groupFallback'));
    else setTitle(key);
  }, [localKey, isGroup, t]);

  // Runs again when refreshThread changes, that is on a new key or a new t. Messages of the former
  // thread are cleared first, then the new one loads without waiting for a store change.
  useEffect(() => {
    setError(null);
    setNotice(null);
    void refreshThread();
    // What subscribeChats returns serves as the effect's cleanup, so the listener for the old key
    // goes before the next one is added.
    return subscribeChats(() => void refreshThread());
  }, [refreshThread]);

  const safety = useChatSafety({
    localKey,
    conversation,
    isGroup,
    blocked,
    setBlocked,
    setPeerIsContact,
    refreshThread,
    setError,
    setNotice,
    // Empties the list and the input at once, without waiting for a reload; the conversation row
    // and the title stay as they are.
    resetAfterClear: () => {
      setMessages([]);
      setDraftText('');
    },
  });
  // Shared by both group hooks, so they write the same title and conversation row. A later
  // refreshThread replaces both with what the store holds.
  const frame = { localKey, conversation, selfWallet, title, setTitle, setConversation, refreshThread };
  const admin = useGroupAdmin(frame);
  // Has to come after useGroupAdmin, whose result it takes. Its errors go to the same line as
  // those of the safety tools.
  const members = useGroupMembers({ ...frame, setThreadError: setError, onBack }, admin);
  const contactIdentity = (wallet: string, name?: string) => resolveCorporateIdentity({ fullName: name }, t('chatThread.roles.member'));
  // Unlike contactIdentity, this falls back to the wallet when the name is empty, so the identity
  // is resolved from the wallet text.
  const identityFor = (name: string, contact: Contact) => resolveCorporateIdentity({ fullName: name || contact.wallet }, t('chatThread.roles.member'));

  // Having left the group wins over being blocked. Null means that nothing stops writing, and the
  // input is drawn instead of a note.
  const composer = conversation?.left
    ? t('chatThread.composer.leftGroup')
    : blocked
      ? t('chatThread.composer.blocked')
      : null;

  // System back asks the members hook first and the admin hook only when the first returns a falsy
  // value, so a press the members hook handles goes no further.
  return (
    <View>
      <Text testID="thread-title">{title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="system back" onPress={() => members.back() || admin.back()} />
      {isGroup ? (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel={t('chatThread.header.groupMenu')} onPress={admin.openMenu} />
          <Pressable accessibilityRole="button" accessibilityLabel={t('chatThread.header.groupMembers')} onPress={members.openSheet} />
        </>
      ) : (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel={t('chatThread.header.chatActions')} onPress={safety.openSheet} />
          {blocked ? null : <Pressable accessibilityRole="button" accessibilityLabel="audio call" />}
        </>
      )}
      {conversation?.request ? <RequestBanner running={safety.running} onAccept={safety.accept} /> : null}
      <CaptureNoticeStrip text={safety.captureNotice} />
      {messages.map((message) => (
        <Text key={message.id} testID="message">
          {message.text}
        </Text>
      ))}
      {error ? <Text testID="thread-error">{error}</Text> : null}
      {notice ? <Text testID="thread-notice">{notice}</Text> : null}
      {composer ? (
        <Text testID="composer-note">{composer}</Text>
      ) : (
        <TextInput testID="composer" value={draft} onChangeText={(text) => {
          // State comes first because the input is controlled and shows only what draft holds; the
          // store write is not awaited, and later reloads read the draft back.
          setDraftText(text);
          void setDraft(localKey, text);
        }} />
      )}
      <ChatActionsSheet safety={safety} title={title} blocked={blocked} peerIsContact={peerIsContact} isSelf={localKey === selfWallet} insets={INSETS} />
      <GroupMenu admin={admin} clearing={safety.clearing} onClear={safety.askClear} onLeave={() => members.askLeave('menu')} insets={INSETS} />
      <GroupInfoSheet admin={admin} contactIdentity={contactIdentity} insets={INSETS} />
      <InviteSheet admin={admin} insets={INSETS} />
      <MembersSheet admin={admin} members={members} selfWallet={selfWallet} contactIdentity={contactIdentity} identityFor={identityFor} insets={INSETS} />
    </View>
  );
}
