/*
 * Draws the chat list with its search, its creation sheets and its pin and mute sheet, and decides
 * what a back press closes. The rows from useChatList feed the list items, the search and the new
 * chat sheet alike. A skeleton fills the body while loading, then search results if a search is
 * active, otherwise the list. Each overlay keeps its own open state; the close function of the
 * topmost one is derived from them at every render and drives both the back handler and the
 * registration of closeAll. Presence is read from shared channel state during drawing, so rows
 * need an explicit signal to redraw.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, FlatList, KeyboardAvoidingView, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { useI18n } from '../../foundation/i18nProvider';
import { useSession } from '../../foundation/useSession';
import { state } from '../../messenger/channel/channelState';
import { IconButton } from '../../ui/controls/IconButton';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { registerDismissableModal } from '../../ui/sheets/dismissableModals';
import { fontFamily, palette, pressableStyle, weight } from '../../ui/theme/theme';
import { radius, space, typography } from '../../ui/theme/tokens';
import { ChatListActionSheet } from './ChatListActionSheet';
import { ChatListRowView } from './ChatListRowView';
import { ChatListSkeleton } from './ChatListSkeleton';
import { chatListItems, type ChatListItem } from './chatListItems';
import { chatListPreview } from './chatListPreview';
import type { ChatListRow } from './chatListRows';
import { NewChatSheet } from './creation/NewChatSheet';
import { NewGroupSheet } from './creation/NewGroupSheet';
import { useNewChatSheet } from './creation/useNewChatSheet';
import { useNewGroupSheet } from './creation/useNewGroupSheet';
import { RequestRowView } from './RequestRowView';
import { ChatSearchBox } from './search/ChatSearchBox';
import type { ChatOpenTarget } from './search/ChatSearchResults';
import { LaterChatSearchResults } from './search/LaterChatSearchResults';
import type { PeopleSearchPerson } from './search/peopleMerge';
import { useChatSearch } from './search/useChatSearch';
import { useChatList } from './useChatList';

/**
 * Re-exported because onOpenChat below uses the type, so callers can take both from this module.
 */
export type { ChatOpenTarget };

export interface ChatsScreenProps {
  /**
   * The key may be a plain wallet: choose passes person.wallet and leaves target out.
   */
  readonly onOpenChat: (localKey: string, target?: ChatOpenTarget) => void;
  readonly onOpenContacts: () => void;
  /** Shown in a pane beside the open thread (tablets). */
  readonly embedded?: boolean;
}

/**
 * Groups short-circuit to false, so presence is looked up for one-to-one rows alone. The lookup is
 * a plain read and subscribes to nothing: a caller must draw again to show a change.
 */
function isOnline(row: ChatListRow): boolean {
  return row.isGroup !== true && state.presence(row.wallet) === 'online';
}

/**
 * Stands in when no safe area provider is above the screen: the context then yields null, where
 * the useSafeAreaInsets hook would throw.
 */
const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The chats tab: requests, then chats, pinned first; pin and mute on a long press. */
export function ChatsScreen({ onOpenChat, onOpenContacts, embedded = false }: ChatsScreenProps) {
  const { t } = useI18n();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const session = useSession();
  const selfWallet = session.user?.walletAddress;
  const list = useChatList();
  const search = useChatSearch(list.rows, selfWallet);
  const newChat = useNewChatSheet(onOpenChat);
  const newGroup = useNewGroupSheet(onOpenChat);
  // The row taken at the long press; null means the action sheet is closed.
  const [actionRow, setActionRow] = useState<ChatListRow | null>(null);
  // Kept stable because closeAll depends on it, and a new closeAll would register again.
  const closeActionSheet = useCallback(() => setActionRow(null), []);

  // Serves both the search results and the new chat sheet, so it closes both before opening the
  // chat, whichever one the person was picked from.
  const choose = (person: PeopleSearchPerson) => {
    search.close();
    newChat.reset();
    onOpenChat(person.wallet);
  };

  // Back closes the topmost of what is open: a sheet over the search before the search itself.
  const backTarget = newChat.open ? newChat.close : newGroup.open ? newGroup.close : actionRow ? closeActionSheet : search.open ? search.close : null;
  // Stays true while one overlay replaces another, so the effects below don't subscribe again.
  // With search open and a sheet opened over it, only the ref changes; the next press closes the
  // sheet, the one after it the search.
  const anyOpen = backTarget !== null;
  // Read at the press: a press right after a close must reach what lies under it.
  const backTargetRef = useRef(backTarget);
  // Written during render, not in an effect, so the handler sees the target of the latest render
  // even before effects have run.
  backTargetRef.current = backTarget;
  // Subscribes on opening rather than on mount, which places this handler after those registered
  // earlier and so ahead of them when back is pressed.
  useEffect(() => {
    if (!anyOpen) return undefined;
    // Asked newest first: this screen steps in only while it has something open.
    const handler = BackHandler.addEventListener('hardwareBackPress', () => {
      const close = backTargetRef.current;
      // The target can already be null while the listener awaits its cleanup. Returning false
      // passes the press on to the next handler; true would swallow it with nothing closed.
      if (!close) return false;
      close();
      return true;
    });
    return () => handler.remove();
  }, [anyOpen]);

  // The close functions are taken out so that closeAll depends on them alone, and not on whole
  // hook results that also carry changing values such as search.query.
  const { close: closeNewChat } = newChat;
  const { close: closeNewGroup } = newGroup;
  const { close: closeSearch } = search;
  // Unlike a back press, which closes one layer, this closes all four whether open or not.
  const closeAll = useCallback(() => {
    closeNewChat();
    closeNewGroup();
    closeActionSheet();
    closeSearch();
  }, [closeNewChat, closeNewGroup, closeActionSheet, closeSearch]);
  // Whatever the registration returns becomes the effect's cleanup, run when nothing is open any
  // more, when closeAll changes or on unmount.
  useEffect(() => (anyOpen ? registerDismissableModal(closeAll) : undefined), [anyOpen, closeAll]);

  // Rebuilt only for new rows, so typing notices or search input alone don't flatten the list
  // again.
  const items = useMemo(() => chatListItems(list.rows), [list.rows]);
  const { drafts, typing, requestInProgress, accept, decline } = list;

  // The identity of this callback is the redraw signal: it is also passed as extraData, so a
  // change in any dependency redraws rows although items stayed the same. channelVersion isn't
  // used in the body, yet without it the online marks would go stale.
  const renderItem = useCallback<ListRenderItem<ChatListItem>>(
    ({ item }) => {
      switch (item.kind) {
        case 'requests':
          return <Text style={[styles.listHeading, styles.requestsBar]}>{t('chats.list.requests', { count: item.count })}</Text>;
        case 'section':
          return <Text style={styles.listHeading}>{t('chats.section.chats')}</Text>;
        case 'request':
          // requestInProgress is compared by wallet, so accepting or declining one request doesn't
          // mark the others busy.
          return <RequestRowView row={item.row} online={isOnline(item.row)} busy={requestInProgress === item.row.wallet} onAccept={accept} onDelete={decline} />;
        case 'chat':
          return <ChatListRowView row={item.row} online={isOnline(item.row)} preview={chatListPreview(item.row, drafts, typing, t)} onOpen={onOpenChat} onLongPress={setActionRow} />;
      }
    },
    // The channel's notices change presence, read here while drawing.
    [t, drafts, typing, requestInProgress, accept, decline, onOpenChat, list.channelVersion],
  );
  // Search results can include requests. Those get no long press handler, so the pin and mute
  // sheet can't be opened for them.
  const renderSearchRow = useCallback(
    (row: ChatListRow) => <ChatListRowView row={row} online={isOnline(row)} preview={chatListPreview(row, drafts, typing, t)} onOpen={onOpenChat} onLongPress={row.request ? undefined : setActionRow} />,
    // The channel's notices change presence, read here while drawing.
    [t, drafts, typing, onOpenChat, list.channelVersion],
  );

  // Embedded, the inset counts only above 16: an inset of 0 gives 16, one of 24 gives 24.
  // Otherwise 92 is added to an inset of at least 8: 0 gives 100, 34 gives 126.
  const fabBottom = embedded ? Math.max(insets.bottom, 16) : 92 + Math.max(insets.bottom, 8);

  // search.open shows the box, while search.active swaps the list for results, so an open box can
  // still sit above the normal list. Loading wins over both choices of body.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="height" keyboardVerticalOffset={insets.top}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.heading}>
          {t('chats.title')}
        </Text>
        <IconButton icon={<ChatIcon.search />} accessibilityLabel={t('chats.search.action')} onPress={search.toggle} />
      </View>
      <View style={styles.strip}>
        <ChatIcon.lock size={12} color={palette.fog} />
        <Text style={styles.stripText}>{t('chats.list.lock')}</Text>
      </View>
      {list.connected ? null : (
        <View style={styles.strip}>
          <ChatIcon.alert size={12} color={palette.fog} />
          <Text style={styles.stripText}>{t('chats.list.offline')}</Text>
        </View>
      )}
      {list.error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {list.error}
        </Text>
      ) : null}
      {search.open ? <ChatSearchBox query={search.query} onChangeQuery={search.setQuery} /> : null}
      {list.loading ? (
        <ChatListSkeleton />
      ) : search.active ? (
        <LaterChatSearchResults
          sections={search.sections}
          contacts={search.contacts}
          renderChatRow={renderSearchRow}
          onOpenChat={onOpenChat}
          onSelectPerson={choose}
          onClear={search.clear}
          embedded={embedded}
        />
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          extraData={renderItem}
          // A narrower window than the default: a long list mounts fewer rows at each step of a scroll.
          initialNumToRender={12}
          maxToRenderPerBatch={8}
          windowSize={7}
          contentContainerStyle={{ paddingBottom: embedded ? 96 : 150 }}
          refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} tintColor={palette.fog} />}
          ListEmptyComponent={<EmptyState onNewChat={newChat.show} />}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('chats.list.new')}
        onPress={newChat.show}
        style={({ pressed }) => [styles.fab, { bottom: fabBottom }, pressableStyle(pressed)]}
      >
        <ChatIcon.plus color={palette.ink} />
      </Pressable>
      {actionRow ? (
        <ChatListActionSheet
          row={actionRow}
          insets={insets}
          onClose={closeActionSheet}
          onPin={() => {
            // Closes the sheet without waiting for the toggle. The actionRow captured by this
            // render still holds the row on the next line, since setting state doesn't change it.
            setActionRow(null);
            void list.toggleFlag(actionRow, 'pin');
          }}
          onMute={() => {
            setActionRow(null);
            void list.toggleFlag(actionRow, 'mute');
          }}
        />
      ) : null}
      <NewChatSheet
        sheet={newChat}
        chats={list.rows}
        selfWallet={selfWallet}
        insets={insets}
        onChooseContact={() => {
          // Closed before leaving: if this screen stays mounted under the contacts, an open sheet
          // would keep its back handler subscribed there.
          newChat.close();
          onOpenContacts();
        }}
        onNewGroup={() => {
          // The new chat sheet must close first, as it outranks the group sheet in the back order;
          // with both open, a back press would close the wrong one.
          newChat.close();
          newGroup.show();
        }}
        onSelectPerson={choose}
      />
      <NewGroupSheet sheet={newGroup} insets={insets} />
    </KeyboardAvoidingView>
  );
}

/**
 * Shown by the list when it has no items, so never during loading or an active search. Without
 * onNewChat the button is still drawn but does nothing.
 */
function EmptyState({ onNewChat }: { readonly onNewChat?: () => void }) {
  const { t } = useI18n();
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>{t('chats.list.emptyTitle')}</Text>
      <Text style={styles.emptyText}>{t('chats.list.emptyText')}</Text>
      <Pressable accessibilityRole="button" onPress={onNewChat} style={({ pressed }) => [styles.emptyButton, pressableStyle(pressed)]}>
        <Text style={styles.emptyButtonText}>{t('chats.list.newChat')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * fab has no bottom here because it depends on the insets and is added at render. Letter spacing
 * multiplies the token by the font size, so the token acts as a fraction: 0.1 at size 10 would
 * give 1.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.ink },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space[4], paddingVertical: space[2] },
  heading: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.overlay.size + 4, fontWeight: weight(600) },
  strip: { flexDirection: 'row', alignItems: 'center', gap: space[2], paddingHorizontal: space[4], paddingVertical: space[1] },
  stripText: {
    flex: 1,
    color: palette.fog,
    fontFamily: fontFamily.mono,
    fontSize: typography.label.size,
    textTransform: 'uppercase',
    letterSpacing: typography.label.letterSpacing * typography.label.size,
  },
  error: { color: palette.paper, backgroundColor: palette.inkRaised, fontFamily: fontFamily.display, fontSize: typography.secondary.size, paddingHorizontal: space[4], paddingVertical: space[2] },
  // The requests bar and the "Chats" header above the rows they head.
  listHeading: {
    color: palette.fog,
    fontFamily: fontFamily.mono,
    fontSize: typography.label.size + 1,
    textTransform: 'uppercase',
    paddingHorizontal: space[4],
    paddingTop: space[4],
    paddingBottom: space[1],
  },
  requestsBar: { color: palette.paper },
  empty: { alignItems: 'center', gap: space[3], paddingHorizontal: space[8], paddingTop: space[16] },
  emptyTitle: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.prejoinTitle.size, fontWeight: weight(600) },
  emptyText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size, textAlign: 'center' },
  emptyButton: { height: 44, paddingHorizontal: space[6], borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  emptyButtonText: { color: palette.ink, fontFamily: fontFamily.display, fontSize: typography.body.size, fontWeight: weight(600) },
  fab: {
    position: 'absolute',
    right: 16,
    width: 56,
    height: 56,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
});
