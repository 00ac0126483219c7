/*
 * Lays out the profile step and passes every action on to useProfileSetup, which supplies the
 * name, photo, error text and progress flags. The avatar button starts a pick, while Continue and
 * Enter in the field both call the same `save`. What the hook reports comes back as the picture,
 * the badge, the error line and the state of the button. The screen itself decides only the
 * fallback initial and whether the wallet line appears, which a corporate tenant leaves out.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import type { SessionUser } from '../../foundation/sessionUser';
import { isCorporateTenant } from '../../foundation/tenantConfig';
import { shortWallet } from '../../messenger/content/walletDisplay';
import { Avatar } from '../../ui/controls/Avatar';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { encryptionPalette, fontFamily, palette, weight } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';
import { PrimaryButton } from '../onboarding/OnboardingButtons';
import { ONBOARDING } from '../onboarding/onboardingLayout';
import { useProfileSetup } from './useProfileSetup';

/**
 * The screen reads only the wallet address from `user`; otherwise both props go straight to the
 * hook, a null token included.
 */
export interface ProfileSetupScreenProps {
  readonly user: SessionUser;
  readonly token: string | null;
}

/**
 * Sizes both the avatar and the button around it. They have to agree, because the pencil badge is
 * pinned to the button's bottom right corner and would drift off the picture.
 */
const AVATAR_SIZE = 84;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../../assets/logo-256-light.png');

/** Asks a newly signed-in user for a display name and, if they like, a photo. */
export function ProfileSetupScreen({ user, token }: ProfileSetupScreenProps) {
  const { t } = useI18n();
  // `save` is also wired to Enter, which `canSave` does not guard here, so the hook has to turn
  // down a blank name itself and not rely on the disabled button.
  const profile = useProfileSetup(user, token);
  // A name of only spaces trims to an empty string and gives way to the translated default, "Y" in
  // English. The result is both the avatar's name and its accessibility label, so the two cannot
  // differ.
  const initialName = profile.name.trim() || t('auth.profile.defaultInitial');
  // The photo button is disabled while saving or picking, but shows as busy only while uploading,
  // when a spinner replaces the pencil and the picture is hidden. During a save the main button
  // changes its label as well as its busy state, so a lookup by the name "Continue" finds nothing
  // until the save ends.
  return (
    <OnboardingScreen>
      <View style={styles.brand}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.wordmark}>ORVANE</Text>
        <Text style={styles.kicker}>{t('auth.profile.kicker')}</Text>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.avatar.change')}
        accessibilityState={{ disabled: profile.saving || profile.picking, busy: profile.uploading }}
        disabled={profile.saving || profile.picking}
        onPress={profile.changeAvatar}
        style={({ pressed }) => [styles.avatarButton, pressed ? styles.pressed : null]}
      >
        <Avatar name={initialName} url={profile.avatarUrl} localImage={profile.localImage} size={AVATAR_SIZE} hideImage={profile.uploading} accessibilityLabel={initialName} />
        <View style={styles.badge}>
          {profile.uploading ? (
            <ActivityIndicator size="small" color={palette.ink} accessibilityLabel={t('common.avatar.uploading')} />
          ) : (
            <ChatIcon.pencil color={palette.ink} size={14} />
          )}
        </View>
      </Pressable>

      <Text accessibilityRole="header" style={styles.title}>
        {t('auth.profile.title')}
      </Text>
      <Text style={styles.lead}>{t('auth.profile.lead')}</Text>

      <Text style={styles.label}>{t('auth.profile.name')}</Text>
      <TextInput
        accessibilityLabel={t('auth.profile.name')}
        value={profile.name}
        onChangeText={profile.setName}
        placeholder={t('auth.profile.namePlaceholder')}
        placeholderTextColor={palette.graphite}
        autoCapitalize="words"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={profile.save}
        style={styles.input}
      />
      {profile.error ? <Text style={styles.error}>{profile.error}</Text> : null}

      {isCorporateTenant() ? null : (
        <View style={styles.wallet}>
          <ChatIcon.lock color={palette.fog} size={14} />
          <Text style={styles.walletAddress}>{shortWallet(user.walletAddress)}</Text>
          <Text style={styles.walletLabel}>{t('auth.profile.wallet')}</Text>
        </View>
      )}

      <View style={styles.spacer} />
      <PrimaryButton
        label={profile.saving ? t('common.status.saving') : t('common.action.continue')}
        onPress={profile.save}
        disabled={!profile.canSave}
        busy={profile.saving}
      />
      <Text style={styles.footer}>{t('auth.profile.footer')}</Text>
    </OnboardingScreen>
  );
}

/**
 * The badge's radius of 14 is half its 28 side, which makes it a circle. `spacer` takes up spare
 * height to push the button and footer down, and its minimum keeps a gap when there is none to
 * spare. The input takes its height and corners from ONBOARDING, so a change there reaches it too.
 */
const styles = StyleSheet.create({
  brand: { flexDirection: 'row', alignItems: 'center', gap: space[3], marginTop: space[4] },
  logo: { width: 30, height: 30, borderRadius: 8 },
  wordmark: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 16, letterSpacing: 1 },
  kicker: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: 11, letterSpacing: 1 },
  avatarButton: { alignSelf: 'flex-start', marginTop: space[8], width: AVATAR_SIZE, height: AVATAR_SIZE },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.white,
    borderWidth: 2,
    borderColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.9 },
  title: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 30, lineHeight: 34, marginTop: space[6] },
  lead: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 15, lineHeight: 22, marginTop: space[3] },
  label: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: 11, letterSpacing: 1, marginTop: space[8] },
  input: {
    minHeight: ONBOARDING.actionHeight,
    borderRadius: ONBOARDING.radius,
    borderWidth: 1,
    borderColor: palette.inkMuted,
    backgroundColor: palette.inkRaised,
    color: palette.white,
    fontFamily: fontFamily.display,
    fontSize: 16,
    paddingHorizontal: space[4],
    marginTop: space[2],
  },
  error: { color: encryptionPalette.failed, fontFamily: fontFamily.display, fontSize: 13, lineHeight: 18, marginTop: space[3] },
  wallet: { flexDirection: 'row', alignItems: 'center', gap: space[2], marginTop: space[4] },
  walletAddress: { color: palette.white, fontFamily: fontFamily.mono, fontSize: 13 },
  walletLabel: { color: palette.graphite, fontFamily: fontFamily.mono, fontSize: 12 },
  spacer: { flexGrow: 1, minHeight: space[6] },
  footer: { color: palette.graphite, fontFamily: fontFamily.mono, fontSize: 10, letterSpacing: 1, textAlign: 'center', marginTop: space[3] },
});
