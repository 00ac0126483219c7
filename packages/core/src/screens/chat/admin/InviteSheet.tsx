/*
 * Draws the invite link sheet from two parts of the admin object: info says whether the group data
 * is still loading, and invite holds this sheet's open state, regeneration progress and messages.
 * The link itself is the same admin.inviteUrl for display, while copying, sharing and regenerating
 * are left to admin handlers.
 */
import { ActivityIndicator, Text } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { BottomSheetFrame, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { palette } from '../../../ui/theme/theme';
import { adminStyles } from './adminStyles';
import { SheetLines } from './SheetLines';
import { SheetRow } from './SheetRow';
import type { GroupAdmin } from './useGroupAdmin';

/** The group's invite link: copy, share and, for owners and admins, regenerate. */
export function InviteSheet({ admin, insets }: { readonly admin: GroupAdmin; readonly insets: SheetInsets }) {
  const { t } = useI18n();
  // The body depends on info.loading first, then on the link: a spinner, the link with its copy
  // and share rows, or the unavailable text. The regenerate row sits outside that choice, so
  // someone with the editInfo right can also use it when there is no link.
  const { invite, info } = admin;
  // Info and invite open separately, so this sheet checks its own flag although it shares the
  // loading state.
  if (!invite.open) return null;
  return (
    <BottomSheetFrame insets={insets} onClose={admin.closeInvite} fraction={0.86} bottomSpace={20} dim={0.6} maxWidth={560} animation="slide" testID="invite-sheet">
      <Text style={adminStyles.title}>{t('chatThread.invite.title')}</Text>
      {info.loading ? (
        <ActivityIndicator color={palette.fog} />
      ) : admin.inviteUrl ? (
        <>
          <Text style={adminStyles.text} selectable>
            {admin.inviteUrl}
          </Text>
          <SheetRow label={t('chatThread.invite.copyLink')} accessibilityLabel={t('chatThread.invite.copyLinkA11y')} Icon={ChatIcon.copy} onPress={admin.copyLink} />
          <SheetRow label={t('common.action.share')} accessibilityLabel={t('chatThread.invite.shareA11y')} Icon={ChatIcon.send} onPress={admin.shareLink} />
        </>
      ) : (
        <Text style={adminStyles.muted}>{t('chatThread.invite.unavailable')}</Text>
      )}
      {admin.rights.editInfo ? (
        <SheetRow
          label={t('chatThread.invite.regenerate')}
          accessibilityLabel={t('chatThread.invite.regenerateA11y')}
          Icon={ChatIcon.refresh}
          busy={invite.regenerating}
          disabled={invite.regenerating}
          onPress={admin.askRegenerate}
        />
      ) : null}
      <SheetLines notice={invite.notice} error={invite.error} />
      <SheetRow label={t('common.action.close')} onPress={admin.closeInvite} />
    </BottomSheetFrame>
  );
}
