/*
 * Draws the caption over a large video: an optional speaking line, then the name with its badges,
 * then an optional role line. It holds no state; its props alone decide which parts appear, and
 * the fixed labels are translated here while name and role arrive as finished text.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { ChatIcon } from '../../../../ui/icons/chatIcon';
import { palette } from '../../../../ui/theme/theme';
import { SPEAKING_ACCENT, stageText } from './stageLook';

export interface LowerThirdProps {
  readonly name: string;
  /** The role line, already a text; none leaves it out. */
  readonly role?: string;
  /**
   * Adds a row of its own above the name, whereas the next three flags add marks beside the name.
   */
  readonly speaking?: boolean;
  readonly handRaised?: boolean;
  readonly screenSharing?: boolean;
  /** The person's microphone is off. */
  readonly muted?: boolean;
  /** The full-screen solo stage, where the dock floats over the bottom. */
  readonly solo?: boolean;
}

/** The caption at the bottom of a large video. */
export function LowerThird({ name, role, speaking = false, handRaised = false, screenSharing = false, muted = false, solo = false }: LowerThirdProps) {
  const { t } = useI18n();
  // Touches pass through the caption to whatever lies beneath. On the solo stage it sits 88 points
  // up instead of 12, which leaves 76 more for the dock.
  return (
    <View style={[styles.frame, { bottom: solo ? 88 : 12 }]} pointerEvents="none">
      {speaking ? (
        <View style={styles.row}>
          <View style={styles.dot} />
          <Text style={[stageText.small, styles.speaking]}>{t('calls.stage.activeSpeaker')}</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        <Text style={[stageText.name, styles.name]} numberOfLines={1}>
          {name}
        </Text>
        {screenSharing ? <Text style={stageText.badge}>{t('calls.screenShare.badge')}</Text> : null}
        {handRaised ? <Text style={stageText.badge}>{t('calls.hand.badge')}</Text> : null}
        {muted ? (
          <View accessible accessibilityRole="image" accessibilityLabel={t('calls.status.micOff')} style={styles.muted}>
            <ChatIcon.micOff size={14} color={palette.paper} />
          </View>
        ) : null}
      </View>
      {role ? <Text style={stageText.small}>{role}</Text> : null}
    </View>
  );
}

/**
 * The name is the part of its row that may shrink: with one line and flexShrink, a long name is
 * cut short while the badges keep their width.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 14, right: 14, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: SPEAKING_ACCENT },
  speaking: { color: SPEAKING_ACCENT },
  name: { flexShrink: 1, fontSize: 16 },
  muted: { padding: 3, borderRadius: 10, backgroundColor: 'rgba(10,10,10,0.62)' },
});
