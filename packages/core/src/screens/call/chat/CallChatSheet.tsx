/*
 * Shows the messages of a call's room above a composer that sends plain text to it. The messages
 * come from `room` and the draft from the owner, so what is typed goes out through `onDraft` and
 * comes back as a prop. Sending is asynchronous: refs hold the newest room and draft, and the code
 * that runs once a message is out compares the draft of that moment with the text that was sent. A
 * third ref lets one message out at a time.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { playAppSound } from '../../../calls/appSounds';
import type { UseRoomResult } from '../../../calls/room/roomRecord';
import { useI18n } from '../../../foundation/i18nProvider';
import type { Contact } from '../../../messenger/store/contacts';
import { IconButton } from '../../../ui/controls/IconButton';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { palette } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';
import { resolveName } from '../screen/callScreenValues';
import { CallSheetFrame } from '../sheets/CallSheetFrame';
import { callSheetStyles } from '../sheets/callSheetStyles';

export interface CallChatSheetProps {
  readonly room: UseRoomResult;
  readonly contacts: readonly Contact[];
  /** Held by the screen, so a draft outlives closing the sheet. */
  readonly draft: string;
  readonly onDraft: (text: string) => void;
  readonly onClose: () => void;
}

/**
 * Bounds for the composer's height: content measured at 20 gives 44, at 70 gives 70 and at 300
 * gives 110.
 */
const MIN_HEIGHT = 44;
const MAX_HEIGHT = 110;

/** The room's encrypted chat: plain text only, nothing in it is opened. */
export function CallChatSheet({ room, contacts, draft, onDraft, onClose }: CallChatSheetProps) {
  const { t } = useI18n();
  const [height, setHeight] = useState(MIN_HEIGHT);
  // A ref and not state, so a second press in the same render already sees that a send is running.
  const sending = useRef(false);
  const latest = useRef(room);
  // Written on each render, so callbacks and effects that outlive a render still reach the current
  // room.
  latest.current = room;
  const draftNow = useRef(draft);
  draftNow.current = draft;

  // The badge stays at zero while the sheet is open.
  const count = room.messages.length;
  // Keyed on the count: it runs on opening and again when the number of messages changes, while a
  // new `room` object with the same count does not repeat the action.
  useEffect(() => {
    if (count > 0) void latest.current.onAction('openChat');
  }, [count]);

  // Sends the trimmed draft. Blank text and a press during a running send do nothing; a refused or
  // rejected send leaves the draft in place for another try.
  const send = () => {
    const typed = draftNow.current;
    const text = typed.trim();
    if (!text || sending.current) return;
    sending.current = true;
    void latest.current
      .sendMessage(text)
      .then((sent) => {
        if (!sent) return;
        // What was typed while the message went out stays in the composer.
        const now = draftNow.current;
        // With 'second' sent and 'second and third' now in the composer, the slice leaves ' and
        // third' and the trim 'and third'. A draft that no longer starts with the sent text is
        // left whole.
        if (now === typed) onDraft('');
        else if (now.startsWith(typed)) onDraft(now.slice(typed.length).trimStart());
        // Not returned to the chain, so the next send need not wait for the sound, and a failed
        // sound changes nothing.
        void playAppSound('messageSent').catch(() => undefined);
      })
      .catch(() => undefined)
      .finally(() => {
        // Reached after success, refusal and rejection alike; otherwise one failed message would
        // block those after it.
        sending.current = false;
      });
  };

  // On a keyboard Enter sends and Shift+Enter starts a new line; a phone's Enter key submits.
  const enterSends = (event: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>) => {
    if (event.nativeEvent.key !== 'Enter' || event.nativeEvent.shiftKey) return;
    // Keeps the browser from adding a line break to the text being sent.
    event.preventDefault();
    send();
  };

  // A sender still in the room supplies the wallet for the contact lookup. Once they have left
  // there is no wallet to look up, and the name that came with the message has to do.
  const authorOf = (senderId: string, senderName: string) => {
    if (senderId === room.localPeerId) return t('calls.chat.self');
    const sender = room.participants.find((participant) => participant.id === senderId);
    return resolveName(contacts, sender?.wallet, senderName, t);
  };

  return (
    <CallSheetFrame
      title={t('calls.chat.title')}
      closeLabel={t('calls.chat.closeA11y')}
      onClose={onClose}
      testID="call-chat-sheet"
      footer={
        <View style={styles.composer}>
          <TextInput
            multiline
            value={draft}
            onChangeText={onDraft}
            submitBehavior="submit"
            onSubmitEditing={send}
            {...(Platform.OS === 'web' ? { onKeyPress: enterSends } : {})}
            placeholder={t('calls.chat.placeholder')}
            placeholderTextColor={palette.fog}
            onContentSizeChange={(event) => setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, event.nativeEvent.contentSize.height)))}
            style={[callSheetStyles.input, styles.input, { height }]}
          />
          <IconButton variant="inverse" accessibilityLabel={t('calls.chat.sendA11y')} icon={<ChatIcon.send />} disabled={!draft.trim()} onPress={send} />
        </View>
      }
    >
      {room.messages.length === 0 ? <Text style={callSheetStyles.meta}>{t('calls.chat.empty')}</Text> : null}
      {room.messages.map((message) => (
        <View key={message.id} style={styles.message}>
          <Text style={callSheetStyles.meta}>{authorOf(message.senderId, message.senderName)}</Text>
          <Text style={callSheetStyles.text} selectable>
            {message.text}
          </Text>
        </View>
      ))}
    </CallSheetFrame>
  );
}

const styles = StyleSheet.create({
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: space[2] },
  input: { flex: 1 },
  message: { gap: 2 },
});
