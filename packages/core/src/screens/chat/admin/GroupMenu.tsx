/*
 * Draws the group menu while admin.menuOpen is set. Info and invite go straight to the admin
 * object, while clear and leave close the menu and then hand over to the parent's callbacks.
 * Rights and membership decide whether those last two rows appear.
 */
import { useI18n } from '../../../foundation/i18nProvider';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { BottomSheetFrame, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { Text } from 'react-native';
import { adminStyles } from './adminStyles';
import { SheetRow } from './SheetRow';
import type { GroupAdmin } from './useGroupAdmin';

export interface GroupMenuProps {
  readonly admin: GroupAdmin;
  /**
   * Marks the clear row as busy and blocks a second press; the other rows stay active.
   */
  readonly clearing: boolean;
  /**
   * Offered only to those with the manage right.
   */
  readonly onClear: () => void;
  /**
   * Not offered once admin.left is set, since there is no membership left to end.
   */
  readonly onLeave: () => void;
  readonly insets: SheetInsets;
}

/** The group's "⋯" menu: info, invite link, clear and leave. */
export function GroupMenu({ admin, clearing, onClear, onLeave, insets }: GroupMenuProps) {
  const { t } = useI18n();
  if (!admin.menuOpen) return null;
  return (
    <BottomSheetFrame insets={insets} onClose={admin.closeMenu} fraction={0.86} bottomSpace={20} dim={0.6} maxWidth={560} testID="group-menu">
      <Text style={adminStyles.title}>{t('chatThread.groupMenu.title')}</Text>
      <SheetRow label={t('chatThread.groupMenu.info')} Icon={ChatIcon.people} onPress={admin.openInfo} />
      <SheetRow label={t('chatThread.groupMenu.invite')} Icon={ChatIcon.userPlus} onPress={admin.openInvite} />
      {admin.rights.manage ? (
        <SheetRow
          label={t('chatThread.clear.action')}
          Icon={ChatIcon.trash}
          danger
          busy={clearing}
          disabled={clearing}
          onPress={() => {
            // The callback comes from the parent and is told nothing about the menu, so the menu
            // is closed here first.
            admin.closeMenu();
            onClear();
          }}
        />
      ) : null}
      {admin.left ? null : (
        <SheetRow
          label={t('chatThread.groupMenu.leave')}
          accessibilityLabel={t('chatThread.members.leaveFromMenuA11y')}
          Icon={ChatIcon.logOut}
          danger
          onPress={() => {
            // Same order as for clear: close, then hand over.
            admin.closeMenu();
            onLeave();
          }}
        />
      )}
      <SheetRow label={t('common.action.cancel')} onPress={admin.closeMenu} />
    </BottomSheetFrame>
  );
}
