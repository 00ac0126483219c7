/*
 * Draws a call from the chat history as a small pill with the kind of call, its direction, a label
 * and the time. The label and the kind are derived from the message's call data, and the same kind
 * picks the icon and is handed to startOutgoing on a press. Calling back needs a valid wallet as
 * the chat's key; without one the pill still shows but is disabled.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { formatTime } from '../../foundation/localeFormat';
import { isValidWallet } from '../../messenger/rest/walletLookup';
import type { MessageRow } from '../../messenger/store/chatRows';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { palette, pressableStyle } from '../../ui/theme/theme';
import { space, touchTarget } from '../../ui/theme/tokens';
import { FAILURE, SMALL_ICON, rowBox, rowText } from './rowStyles';
import { callLabelKey, callType } from './rowTexts';

/**
 * The result is typed unknown because the row ignores it: a press starts the call and waits for
 * nothing.
 */
export type StartOutgoing = (wallet: string, kind: 'audio' | 'video') => unknown;

export interface CallEventRowProps {
  readonly message: MessageRow;
  /** The call provider's `startOutgoing`. */
  readonly startOutgoing: StartOutgoing;
}

/** One call of the chat, pressable to call back when the chat's key is a wallet. */
export const CallEventRow = memo(function CallEventRow({ message, startOutgoing }: CallEventRowProps) {
  const { t, locale } = useI18n();
  const type = callType(message.call);
  const label = t(callLabelKey(message.call));
  // Only a missed call that came in gets the failure colour. An outgoing call nobody answered
  // stays in the neutral one.
  const missedIncoming = message.call?.outcome === 'missed' && message.direction === 'in';
  const color = missedIncoming ? FAILURE : palette.fog;
  // A group key such as group:g1 is not a wallet, so that row loses both the press and the
  // call-back hint in its spoken label.
  const canCall = isValidWallet(message.wallet);
  const KindIcon = type === 'video' ? ChatIcon.video : ChatIcon.phone;
  const ArrowIcon = message.direction === 'out' ? ChatIcon.arrowRight : ChatIcon.back;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={canCall ? `${label} · ${t('chatThread.call.callBackA11y')}` : label}
        accessibilityState={{ disabled: !canCall }}
        disabled={!canCall}
        onPress={() => startOutgoing(message.wallet, type)}
        style={({ pressed }) => [rowBox.pill, rowBox.line, styles.pill, { borderColor: color }, pressableStyle(pressed && canCall)]}
        testID="call-event"
      >
        <KindIcon size={SMALL_ICON} color={color} />
        <ArrowIcon size={SMALL_ICON} color={color} />
        <Text style={[rowText.secondary, { color }]}>{label}</Text>
        <Text style={[rowText.small, { color }]}>{formatTime(message.at, locale)}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: space[1] },
  pill: { borderWidth: StyleSheet.hairlineWidth, minHeight: touchTarget.min - space[3] },
});
