// The chat list's two creation sheets as the list wires them: its new-chat button opens the first,
// whose "New group" option opens the second; a chosen person and a created group open their chat.
import { Pressable } from 'react-native';
import { NewChatSheet } from '../src/screens/chat/creation/NewChatSheet';
import { NewGroupSheet } from '../src/screens/chat/creation/NewGroupSheet';
import { useNewChatSheet } from '../src/screens/chat/creation/useNewChatSheet';
import { useNewGroupSheet } from '../src/screens/chat/creation/useNewGroupSheet';
import type { PeopleChat } from '../src/screens/chat/search/peopleMerge';

export interface CreationSheetsHostProps {
  readonly chats?: readonly PeopleChat[];
  readonly selfWallet: string;
  readonly onOpenChat: (localKey: string) => void;
  readonly onOpenContacts: () => void;
}

const INSETS = { top: 24, bottom: 16 };

export function CreationSheetsHost({ chats = [], selfWallet, onOpenChat, onOpenContacts }: CreationSheetsHostProps) {
  const newChat = useNewChatSheet(onOpenChat);
  const newGroup = useNewGroupSheet(onOpenChat);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="New" onPress={newChat.show} />
      <NewChatSheet
        sheet={newChat}
        chats={chats}
        selfWallet={selfWallet}
        insets={INSETS}
        onChooseContact={() => {
          newChat.close();
          onOpenContacts();
        }}
        onNewGroup={() => {
          newChat.close();
          newGroup.show();
        }}
        onSelectPerson={(person) => {
          newChat.reset();
          onOpenChat(person.wallet);
        }}
      />
      <NewGroupSheet sheet={newGroup} insets={INSETS} />
    </>
  );
}
