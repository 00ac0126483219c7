/*
 * Draws the round buttons of the minimised call. The general button turns a size, a tone and an
 * icon into a labelled circle, and the microphone and end buttons are thin wrappers that choose
 * those inputs and translate the label. No state is held here: the caller passes the current
 * microphone state and handles the press.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { PhoneOffIcon } from '../../../../ui/icons/callIcons';
import { ChatIcon } from '../../../../ui/icons/chatIcon';
import { encryptionPalette, palette, pressableStyle } from '../../../../ui/theme/theme';
import { END_RED } from '../chrome/EndButton';

export type MiniButtonTone = 'plain' | 'off' | 'light' | 'end';

/**
 * Typed as a full record, so a tone added to the union does not compile until it has a colour
 * here.
 */
const FACE: Record<MiniButtonTone, string> = {
  plain: 'rgba(246,246,241,0.14)',
  off: encryptionPalette.failed,
  light: palette.paper,
  end: END_RED,
};

export interface MiniRoundButtonProps {
  /**
   * Width and height alike, with half of it as the corner radius; the touch area reaches 4 points
   * further on each side.
   */
  readonly size: number;
  /**
   * Read out by screen readers and not drawn, so it has to be translated already.
   */
  readonly label: string;
  readonly icon: ReactElement;
  readonly tone?: MiniButtonTone;
  readonly onPress: () => void;
}

/** A round button of the minimised call; its label names what a press does. */
export function MiniRoundButton({ size, label, icon, tone = 'plain', onPress }: MiniRoundButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, { width: size, height: size, borderRadius: size / 2, backgroundColor: FACE[tone] }, pressableStyle(pressed)]}
    >
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { alignItems: 'center', justifyContent: 'center' } });

/** The microphone button of both minimised views: red while the microphone is off. */
export function MiniMicButton({ size, audioEnabled, onPress }: { readonly size: number; readonly audioEnabled: boolean; readonly onPress: () => void }) {
  // The key follows the current state but its text names the action: while audio is enabled the
  // English label is "Mute microphone".
  const { t } = useI18n();
  // Half the button, rounded to a whole number: a size of 35 gives 18.
  const icon = Math.round(size / 2);
  return (
    <MiniRoundButton
      size={size}
      label={t(audioEnabled ? 'calls.a11y.micOn' : 'calls.a11y.micOff')}
      tone={audioEnabled ? 'plain' : 'off'}
      icon={audioEnabled ? <ChatIcon.mic size={icon} /> : <ChatIcon.micOff size={icon} />}
      onPress={onPress}
    />
  );
}

export function MiniEndButton({ size, onPress }: { readonly size: number; readonly onPress: () => void }) {
  const { t } = useI18n();
  return <MiniRoundButton size={size} label={t('calls.a11y.endCall')} tone="end" icon={<PhoneOffIcon size={Math.round(size / 2)} color={palette.white} />} onPress={onPress} />;
}
