/*
 * Draws the fixed bar that stands in for a minimised call: the avatar and caption on the left
 * return to the call, and small round buttons on the right act on it. It keeps no state of its
 * own. What it shows comes from the props, and each press goes out through a callback, so the bar
 * changes when its owner passes new props. Its distance from the bottom edge comes from
 * floatingBottomReserve, fed with the caller's inset.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { Avatar } from '../../../ui/controls/Avatar';
import { SpeakerIcon, SpeakerOffIcon } from '../../../ui/icons/callIcons';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { palette } from '../../../ui/theme/theme';
import { floatingBottomReserve } from './drag/dragRules';
import { MiniCaption } from './minimised/MiniCaption';
import { MiniEndButton, MiniMicButton, MiniRoundButton } from './minimised/MiniRoundButton';

export interface MiniCallBarProps {
  readonly name: string;
  /**
   * Missing and null mean the same here: both reach Avatar as null.
   */
  readonly avatarUrl?: string | null;
  readonly secondary?: string;
  readonly seconds: number;
  readonly audioEnabled: boolean;
  /**
   * Picks the label, tone and icon of the speaker button, so it has no visible effect while
   * onToggleSpeaker is absent.
   */
  readonly speaker: boolean;
  readonly bottomInset: number;
  readonly onToggleAudio: () => void;
  /** Absent where the host cannot move the sound to a loudspeaker. */
  readonly onToggleSpeaker?: () => void;
  /**
   * Wired to two places, the avatar with caption and the down arrow, which also share one
   * accessibility label.
   */
  readonly onReturn: () => void;
  readonly onEnd: () => void;
}

/** The bar of a minimised call without video; it does not move. */
export function MiniCallBar(props: MiniCallBarProps) {
  const { t } = useI18n();
  return (
    <View
      testID="mini-call-bar"
      accessibilityRole="summary"
      accessibilityLabel={t('calls.mini.activeA11y', { name: props.name })}
      style={[styles.bar, { bottom: floatingBottomReserve(props.bottomInset) }]}
    >
      <Pressable accessibilityRole="button" accessibilityLabel={t('calls.mini.return')} onPress={props.onReturn} style={styles.who}>
        <Avatar name={props.name} url={props.avatarUrl ?? null} size={40} />
        <MiniCaption name={props.name} secondary={props.secondary} seconds={props.seconds} style={styles.text} />
      </Pressable>
      <View style={styles.buttons}>
        <MiniMicButton size={34} audioEnabled={props.audioEnabled} onPress={props.onToggleAudio} />
        {props.onToggleSpeaker && (
          <MiniRoundButton
            size={34}
            label={t(props.speaker ? 'calls.a11y.speakerOn' : 'calls.a11y.speakerOff')}
            tone={props.speaker ? 'light' : 'plain'}
            icon={props.speaker ? <SpeakerIcon size={17} color={palette.ink} /> : <SpeakerOffIcon size={17} />}
            onPress={props.onToggleSpeaker}
          />
        )}
        <MiniRoundButton size={34} label={t('calls.mini.return')} icon={<ChatIcon.down size={17} />} onPress={props.onReturn} />
        <MiniEndButton size={34} onPress={props.onEnd} />
      </View>
    </View>
  );
}

/**
 * The bar style leaves out bottom because that value is computed on each render. The who area
 * takes the width the buttons leave, and its zero minimum lets a long name shrink instead of
 * pushing them out.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 16,
    backgroundColor: 'rgba(22,22,22,0.96)',
    shadowColor: palette.black,
    shadowOpacity: 0.5,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 14,
  },
  who: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1, minWidth: 0 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
