/*
 * Shows a conversation's key as the title with a back button under it. Both the button and, on a
 * phone, the hardware back key lead to onBack, so the caller alone decides what closing means.
 */
import { useEffect } from 'react';
import { BackHandler, Pressable } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import type { ChatOpenTarget } from '../../../screens/chat/ChatsScreen';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { palette } from '../../../ui/theme/theme';
import type { ChatJumpTarget } from '../chatJumpTarget';
import { StandInPane } from './StandInPane';

export interface ChatThreadScreenProps {
  readonly localKey: string;
  readonly initialTarget?: ChatJumpTarget | null;
  readonly onBack: () => void;
  readonly onOpenChat: (localKey: string, target?: ChatOpenTarget) => void;
  readonly tablet?: boolean;
}

/** Stand-in for one conversation until the chat thread lands: its key, and back. */
export function ChatThreadScreen({ localKey, onBack, tablet = false }: ChatThreadScreenProps) {
  const { t } = useI18n();
  useEffect(() => {
    // On a phone the thread takes the back button itself.
    if (tablet) return undefined;
    // mainBackAction answers notHandled for an open phone chat and closeChat for a tablet one, so
    // this listener exists only on a phone.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      // Marks the press as handled, which keeps it from earlier listeners and from the system's
      // default of leaving the app.
      return true;
    });
    return () => subscription.remove();
  }, [tablet, onBack]);
  return (
    <StandInPane title={localKey}>
      <Pressable accessibilityRole="button" accessibilityLabel={t('common.a11y.back')} onPress={onBack} hitSlop={8}>
        <ChatIcon.back color={palette.white} size={22} />
      </Pressable>
    </StandInPane>
  );
}
