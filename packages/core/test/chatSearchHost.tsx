// The unified search mounted the way the chat list mounts it: the header's search button, the box
// under the header, and the results in the list's place while the search is active.
import { Pressable, Text, View } from 'react-native';
import { ChatSearchBox } from '../src/screens/chat/search/ChatSearchBox';
import { ChatSearchResults, type ChatOpenTarget } from '../src/screens/chat/search/ChatSearchResults';
import type { SearchableChatRow } from '../src/screens/chat/search/chatSearchSections';
import { useChatSearch } from '../src/screens/chat/search/useChatSearch';

export interface ChatSearchHostProps {
  readonly rows: readonly SearchableChatRow[];
  readonly selfWallet: string;
  readonly onOpenChat: (localKey: string, target?: ChatOpenTarget) => void;
}

export function ChatSearchHost({ rows, selfWallet, onOpenChat }: ChatSearchHostProps) {
  const search = useChatSearch(rows, selfWallet);
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Search" onPress={search.toggle} />
      {search.open ? <ChatSearchBox query={search.query} onChangeQuery={search.setQuery} /> : null}
      {search.active ? (
        <ChatSearchResults
          sections={search.sections}
          contacts={search.contacts}
          renderChatRow={(row) => (
            <Pressable accessibilityRole="button" accessibilityLabel={`chat ${row.title}`} onPress={() => onOpenChat(row.wallet)} />
          )}
          onOpenChat={onOpenChat}
          onSelectPerson={(person) => {
            search.close();
            onOpenChat(person.wallet);
          }}
          onClear={search.clear}
        />
      ) : (
        <Text>the chat list</Text>
      )}
    </View>
  );
}
