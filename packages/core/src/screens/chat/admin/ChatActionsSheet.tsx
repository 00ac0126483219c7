/*
 * Draws the action sheet of a direct chat from the safety object, which holds the open and busy
 * state and the handlers. The component keeps no state of its own; the props only decide which
 * rows appear and how they are labelled.
 */
import { Text } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { BottomSheetFrame, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { adminStyles } from './adminStyles';
import { SafetyNumberBlock } from './SafetyNumberBlock';
import { SheetRow } from './SheetRow';
import type { ChatSafety } from './useChatSafety';

export interface ChatActionsSheetProps {
  readonly safety: ChatSafety;
  readonly title: string;
  /**
   * Switches the block row between block and unblock and hides the add row. A blocked peer outside
   * the contacts therefore sees no add row, just unblock.
   */
  readonly blocked: boolean;
  readonly peerIsContact: boolean;
  /** The chat with the user's own wallet offers no Add to contacts. */
  readonly isSelf: boolean;
  /** The peer's wallet, for its safety number. */
  readonly peerWallet?: string | null;
  readonly insets: SheetInsets;
}

/** A direct chat's actions: add to contacts, block or unblock, report, clear. */
export function ChatActionsSheet({ safety, title, blocked, peerIsContact, isSelf, peerWallet = null, insets }: ChatActionsSheetProps) {
  const { t } = useI18n();
  // While running is set, the add, block, report and clear rows are all disabled and the block row
  // shows as busy. Clearing affects the clear row alone. Cancel stays usable in both cases.
  const { sheetOpen, closeSheet, running, clearing } = safety;
  if (!sheetOpen) return null;
  return (
    <BottomSheetFrame insets={insets} onClose={closeSheet} fraction={0.86} bottomSpace={20} dim={0.6} maxWidth={560} testID="chat-actions-sheet">
      <Text style={adminStyles.title} numberOfLines={1}>
        {title}
      </Text>
      {isSelf ? null : <SafetyNumberBlock peer={peerWallet} open={sheetOpen} />}
      {!peerIsContact && !blocked && !isSelf ? (
        <SheetRow label={t('chatThread.contact.addAction')} Icon={ChatIcon.userPlus} disabled={running} onPress={safety.accept} />
      ) : null}
      <SheetRow
        label={t(blocked ? 'common.action.unblock' : 'common.action.block')}
        Icon={ChatIcon.lock}
        busy={running}
        disabled={running}
        onPress={safety.toggleBlock}
      />
      <SheetRow label={t('common.action.report')} Icon={ChatIcon.alert} disabled={running} onPress={safety.report} />
      <SheetRow label={t('chatThread.clear.action')} Icon={ChatIcon.trash} danger busy={clearing} disabled={running || clearing} onPress={safety.askClear} />
      <SheetRow label={t('common.action.cancel')} onPress={closeSheet} />
    </BottomSheetFrame>
  );
}
