/*
 * Lets a person paste a code or link and join with it. The text lives in the tab object, and on
 * each render it decides both whether the button is enabled and whether a warning about a foreign
 * host appears.
 */
import { Text, TextInput } from 'react-native';
import { foreignLinkHost } from '../../../calls/inviteLinks';
import { useI18n } from '../../../foundation/i18nProvider';
import { TENANT_CONFIG } from '../../../foundation/tenantConfig';
import type { SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { encryptionPalette, fontFamily, palette } from '../../../ui/theme/theme';
import { MeetingSheetFrame } from './MeetingSheetFrame';
import { meetingStyles } from './meetingStyles';
import { SheetPrimaryButton } from './SheetPrimaryButton';
import type { MeetingsTab } from './useMeetingsTab';

/** Joining a meeting by its code or an invite link. */
export function JoinMeetingSheet({ tab, insets }: { readonly tab: MeetingsTab; readonly insets: SheetInsets }) {
  const { t } = useI18n();
  // Joining goes by code on this tenant whatever the host; the person sees where the link pointed first.
  const foreignHost = foreignLinkHost(tab.joinText.trim());
  // Input counts only after trimming: three spaces leave the button disabled, while a code with a
  // trailing space enables it. The stored text itself stays untrimmed, and joinByCode is called
  // without arguments. Its promise is discarded, so a failure can show here only through
  // tab.formError. The host warning informs without blocking the button. Capitalising and
  // correction are off because either could alter a code or link, and multiline lets a long link
  // wrap.
  return (
    <MeetingSheetFrame
      title={t('meetings.joinSheetTitle')}
      insets={insets}
      onClose={tab.closeSheet}
      error={tab.formError}
      testID="meetings-join-sheet"
      footer={
        <SheetPrimaryButton
          label={t('meetings.joinAction')}
          a11yLabel={t('meetings.joinA11y')}
          disabled={!tab.joinText.trim()}
          busy={tab.busy}
          onPress={() => void tab.joinByCode()}
        />
      }
    >
      <Text style={meetingStyles.label}>{t('meetings.joinCodeLabel')}</Text>
      <TextInput
        value={tab.joinText}
        onChangeText={tab.setJoinText}
        placeholder={t('meetings.joinPlaceholder', { origin: TENANT_CONFIG.origin })}
        placeholderTextColor={palette.graphite}
        accessibilityLabel={t('meetings.joinCodeLabel')}
        autoCapitalize="none"
        autoCorrect={false}
        multiline
        style={[meetingStyles.input, { fontFamily: fontFamily.mono, minHeight: 72 }]}
      />
      {foreignHost ? (
        <Text style={[meetingStyles.hint, { color: encryptionPalette.failed }]} testID="join-foreign-host">
          {t('meetings.joinForeignHost', { host: foreignHost })}
        </Text>
      ) : null}
      <Text style={meetingStyles.hint}>{t('meetings.joinHint')}</Text>
    </MeetingSheetFrame>
  );
}
