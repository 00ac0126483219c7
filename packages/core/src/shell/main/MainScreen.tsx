/*
 * Holds the selected tab, the open chat and its jump target, and renders them in a phone or a
 * tablet layout chosen from the window width. Lists, contacts, notifications and the thread itself
 * all open chats through one callback, so the target and tab rules apply equally. The same state
 * determines what hardware back does and which chat counts as on screen for notifications. Because
 * it lives above both layouts, a rotation keeps it.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useSession } from '../../foundation/useSession';
import { setActiveNotificationChat } from '../../messenger/notifications/messageNotifications';
import { mendCopiedContactNames } from '../../messenger/operations/contactNameMend';
import { ChatsScreen, type ChatOpenTarget } from '../../screens/chat/ChatsScreen';
import { hasDismissableModal } from '../../ui/sheets/dismissableModals';
import { palette } from '../../ui/theme/theme';
import type { ChatJumpTarget } from '../../screens/chat/thread/chatJumpTarget';
import { EmptyThreadPane } from './EmptyThreadPane';
import {
  LaterCallsScreen,
  LaterChatThreadScreen,
  LaterContactsScreen,
  LaterMeetingsScreen,
  LaterSettingsScreen,
  preloadLaterScreens,
} from './laterScreens';
import { chatListPaneWidth, isTabletWidth, usesCompactLabels } from './mainLayout';
import { chatOnScreen, mainBackAction } from './mainNavigation';
import { mainTab, type MainTabId } from './mainTabs';
import { startMessengerBackgroundPresence } from './messengerBackgroundPresence';
import { TabDock } from './TabDock';
import { TabletRail } from './TabletRail';
import { useNotificationOpening } from './useNotificationOpening';
import { usePushRegistration } from './usePushRegistration';

/**
 * Used when no safe-area provider is above this component and the context is empty.
 */
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** The signed-in frame: five tabs on a dock (phone) or a rail with two chat panes (tablet). */
export function MainScreen() {
  const { token } = useSession();
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const tablet = isTabletWidth(width);
  const [tab, setTab] = useState<MainTabId>('chats');
  const [openChat, setOpenChat] = useState<string | null>(null);
  const [jumpTarget, setJumpTarget] = useState<ChatJumpTarget | null>(null);
  // Counts openings in a ref, since the number matters only inside a target and needs no render of
  // its own.
  const opens = useRef(0);

  const openChatAction = useCallback(
    (localKey: string, target?: ChatOpenTarget) => {
      opens.current += 1;
      // Opening message m1 twice gives requests 1 and 2, so the second target differs and the
      // thread can jump again. The counter also rises for openings without a target, which set
      // null and drop any earlier jump.
      setJumpTarget(target ? { messageId: target.messageId, at: target.at, request: opens.current } : null);
      setOpenChat(localKey);
      // The tablet draws a thread only under the chats tab. A phone keeps its tab, so closing the
      // chat returns to where it was opened.
      if (tablet) setTab('chats');
    },
    [tablet],
  );
  // The target goes with the chat, so it cannot carry over to the next one.
  const closeChat = useCallback(() => {
    setOpenChat(null);
    setJumpTarget(null);
  }, []);
  const showChatList = useCallback(() => {
    closeChat();
    setTab('chats');
  }, [closeChat]);
  const selectContacts = useCallback(() => setTab('contacts'), []);
  const selectConferences = useCallback(() => setTab('conferences'), []);

  usePushRegistration(token);
  useEffect(() => startMessengerBackgroundPresence(), []);
  useEffect(() => preloadLaterScreens(), []);
  // Aliases an earlier build copied from profiles are dropped once, so those names follow their owners.
  useEffect(() => void mendCopiedContactNames().catch(() => undefined), []);
  useNotificationOpening({ openChat: openChatAction, showChatList });

  const onScreen = chatOnScreen({ tablet, tab, openChat });
  useEffect(() => setActiveNotificationChat(onScreen), [onScreen]);
  // Separate from the effect above so that null is set on unmount alone. As that effect's cleanup
  // it would also run between two chats.
  useEffect(() => () => setActiveNotificationChat(null), []);

  // Subscribes again whenever a value used in the decision changes; otherwise the handler would
  // act on an old tab or chat. The sheet check runs at the time of the press.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const action = mainBackAction({ tablet, tab, openChat }, hasDismissableModal());
      if (action === 'closeChat') closeChat();
      else if (action === 'selectChats') setTab('chats');
      // True consumes the press; false passes it on to other handlers and finally to the system.
      return action !== 'notHandled';
    });
    return () => subscription.remove();
  }, [tablet, tab, openChat, closeChat]);

  // On a tablet the key remounts the thread for each chat, so nothing local carries over. On a
  // phone the key is undefined and the mounted thread receives the new chat as changed props.
  const thread = (key: string) => (
    <LaterChatThreadScreen
      key={tablet ? key : undefined}
      localKey={key}
      initialTarget={jumpTarget}
      onBack={closeChat}
      onOpenChat={openChatAction}
      tablet={tablet}
    />
  );

  const tabScreen = (id: MainTabId) => {
    switch (id) {
      case 'chats':
        return <ChatsScreen onOpenChat={openChatAction} onOpenContacts={selectContacts} embedded={tablet} />;
      case 'calls':
        return <LaterCallsScreen onCreateConference={selectConferences} />;
      case 'conferences':
        return <LaterMeetingsScreen />;
      case 'contacts':
        return <LaterContactsScreen onOpenChat={openChatAction} />;
      case 'settings':
        return <LaterSettingsScreen />;
    }
  };

  // The open chat replaces both tab screen and dock on a phone, so the selected tab's screen
  // unmounts until the chat closes.
  if (!tablet) {
    if (openChat !== null) return <View style={styles.screen}>{thread(openChat)}</View>;
    return (
      <View style={styles.screen}>
        {tabScreen(tab)}
        <TabDock tab={tab} onSelect={setTab} bottomInset={insets.bottom} compactLabels={usesCompactLabels(width)} />
      </View>
    );
  }

  // Applies to tabs shown in a single pane; the chats tab sizes its list from the window width
  // instead.
  const paneMaxWidth = mainTab(tab).paneMaxWidth;
  return (
    <View style={[styles.screen, styles.tablet, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <TabletRail tab={tab} onSelect={setTab} topInset={insets.top} bottomInset={insets.bottom} />
      {tab === 'chats' ? (
        <View style={styles.panes}>
          <View testID="chat-list-pane" style={[styles.listPane, { width: chatListPaneWidth(width) }]}>
            {tabScreen('chats')}
          </View>
          <View testID="thread-pane" style={styles.threadPane}>
            {openChat !== null ? thread(openChat) : <EmptyThreadPane />}
          </View>
        </View>
      ) : (
        <View style={styles.singlePane}>
          <View testID="tab-pane" style={[styles.centred, { maxWidth: paneMaxWidth }]}>
            {tabScreen(tab)}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * In the single pane, centred takes the full width up to the tab's maximum and its parent centres
 * what remains. The thread pane's flex: 1 takes whatever the fixed-width list leaves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.ink },
  tablet: { flexDirection: 'row' },
  panes: { flex: 1, flexDirection: 'row' },
  listPane: { height: '100%', borderRightWidth: 1, borderRightColor: palette.inkMuted },
  threadPane: { flex: 1 },
  singlePane: { flex: 1, alignItems: 'center' },
  centred: { flex: 1, width: '100%' },
});
