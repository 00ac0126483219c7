/*
 * Draws a scrolling list of the people in a call, one row each with avatar, name, a status line
 * and optional hand and microphone marks. The user's own row is built from the self props, and the
 * others come from remoteParticipantsOf, so both sources are reduced to the same row props first.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { Avatar } from '../../../../ui/controls/Avatar';
import { ChatIcon } from '../../../../ui/icons/chatIcon';
import { palette } from '../../../../ui/theme/theme';
import type { CallViewProps } from '../callViewProps';
import { remoteParticipantsOf, selfTileName } from '../stage/stageModel';
import { stageText } from '../stage/stageLook';

interface RosterRowProps {
  readonly name: string;
  readonly avatarUrl: string | null;
  /**
   * Finished text for the second line, already translated by the caller.
   */
  readonly state: string;
  readonly handRaised: boolean;
  readonly muted: boolean;
}

function RosterRow({ name, avatarUrl, state, handRaised, muted }: RosterRowProps) {
  const { t } = useI18n();
  // The hand badge and the microphone icon are independent, so a row can show both, either or
  // neither.
  return (
    <View style={styles.row} testID="call-roster-row">
      <Avatar name={name} url={avatarUrl} size={40} />
      <View style={styles.text}>
        <Text style={stageText.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={stageText.small}>{state}</Text>
      </View>
      {handRaised ? <Text style={stageText.badge}>{t('calls.hand.badge')}</Text> : null}
      {muted ? <ChatIcon.micOff size={14} color={palette.fog} /> : null}
    </View>
  );
}

/**
 * Limits the list to the six call props it reads, although a caller may spread the full set into
 * it.
 */
type RosterInputs = Pick<CallViewProps, 'participants' | 'localPeerId' | 'selfName' | 'selfAvatarUrl' | 'handRaised' | 'audioEnabled'>;

/** An audio group call lists everyone instead of drawing tiles: the user first, then the room's order. */
export function Roster(props: RosterInputs) {
  const { t } = useI18n();
  const you = t('calls.fallback.you');
  // For remote people a host's mute is checked first: someone with both flags set reads as muted
  // by the host, not just as microphone off. The icon looks at audioMuted alone. The own row
  // derives muted by inverting audioEnabled, and its status line is simply the word for "you".
  return (
    <ScrollView showsVerticalScrollIndicator={false} testID="call-roster">
      <RosterRow name={selfTileName(props.selfName, you)} avatarUrl={props.selfAvatarUrl} state={you} handRaised={props.handRaised} muted={!props.audioEnabled} />
      {remoteParticipantsOf(props).map((participant) => (
        <RosterRow
          key={participant.id}
          name={participant.name}
          avatarUrl={participant.avatarUrl ?? null}
          state={t(participant.mutedByHost ? 'calls.status.mutedByHost' : participant.audioMuted ? 'calls.status.micOff' : 'calls.status.inRoom')}
          handRaised={participant.isHandRaised}
          muted={participant.audioMuted}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.inkMuted,
  },
  text: { flex: 1, gap: 2 },
});
