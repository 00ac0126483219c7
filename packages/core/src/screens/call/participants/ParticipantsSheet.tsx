/*
 * Renders the participants sheet of a call: the user's own row, one row per remote participant,
 * then the pending invitations, with the call's actions in the footer. What a remote row ends with
 * is decided by `trailingOf`, while a stage host gets a separate line of moderation buttons under
 * it. The component holds no state of its own: the room, contacts and invitations come in as
 * props, and running actions and their results are read from `tools`. Presses go back out through
 * `tools` or the callback props.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { UseRoomResult } from '../../../calls/room/roomRecord';
import type { RoomParticipant } from '../../../conference/room/roomTypes';
import { useI18n } from '../../../foundation/i18nProvider';
import type { Contact } from '../../../messenger/store/contacts';
import { preferredContactName } from '../../../messenger/content/contactName';
import { CountryFlag } from '../../../ui/controls/CountryFlag';
import { IconButton } from '../../../ui/controls/IconButton';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { palette } from '../../../ui/theme/theme';
import { radius, space } from '../../../ui/theme/tokens';
import { resolveName } from '../screen/callScreenValues';
import { CallSheetFrame } from '../sheets/CallSheetFrame';
import { SheetActionButton } from '../sheets/SheetActionButton';
import { callSheetStyles } from '../sheets/callSheetStyles';
import { hostTargetOf, initialOf, isAudience, ownStateKey, participantStateKey, trailingOf } from './participantRows';
import type { ParticipantTools } from './useParticipantTools';

/**
 * One pending invitation. There is no joined status, because the invite run drops the entry once
 * the wallet is in the room.
 */
export interface InviteEntry {
  /**
   * Resolved when the invitation was started, and used for the avatar letter even if a contact
   * name is shown beside it.
   */
  readonly name: string;
  readonly status: 'ringing' | 'timeout';
}

/**
 * Everything the sheet shows or triggers. The first group is data to draw, the `on…` members hand
 * a press to the owner, which decides what opens or closes.
 */
export interface ParticipantsSheetProps {
  readonly room: UseRoomResult;
  readonly contacts: readonly Contact[];
  readonly ownName: string;
  /**
   * Undefined matches no wallet, so no participant is then recognised as the user's own when a row
   * offers to save a contact.
   */
  readonly ownWallet: string | undefined;
  /**
   * Without it no row offers removal from the call session, and a host outside stage mode may get
   * the add-contact button instead.
   */
  readonly callId: string | undefined;
  /**
   * Keyed by the wallet in the spelling it was picked in, so lookups against contacts have to
   * ignore case.
   */
  readonly invites: ReadonlyMap<string, InviteEntry>;
  /**
   * Shown after the waiting room label when above zero: 3 adds "· 3" to it, 0 leaves the plain
   * label.
   */
  readonly waitingCount: number;
  /**
   * Shared by all rows: it holds one host action, one removal, one contact save and one save
   * result at a time.
   */
  readonly tools: ParticipantTools;
  readonly onClose: () => void;
  readonly onAdd: () => void;
  readonly onLogs: () => void;
  readonly onGuestLink: () => void;
  readonly onWaitingRoom: () => void;
  readonly onEndForAll: () => void;
}

/**
 * Takes a ready letter; callers pass it through `initialOf`, which gives "?" for a blank name.
 */
function Avatar({ letter }: { readonly letter: string }) {
  return (
    <View style={styles.avatar}>
      <Text style={styles.avatarText}>{letter}</Text>
    </View>
  );
}

/**
 * Common layout for own, remote and invited people. Children go under the name, trailing goes to
 * the right edge; the text column takes the remaining width, so a long name is cut to one line
 * instead of pushing the trailing control out.
 */
function Row({ letter, name, children, trailing }: { letter: string; name: string; children?: React.ReactNode; trailing?: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Avatar letter={letter} />
      <View style={styles.rowText}>
        <Text style={callSheetStyles.text} numberOfLines={1}>
          {name}
        </Text>
        {children}
      </View>
      {trailing}
    </View>
  );
}

/** Everyone in the room, the people just invited, and the host's tools. */
export function ParticipantsSheet(props: ParticipantsSheetProps) {
  const { t } = useI18n();
  const { room, contacts, tools } = props;
  // Moderation needs both conditions: a host in another conference mode gets no promote, mute or
  // demote line, and a stage participant who is not host gets none either.
  const stageHost = room.isHost && room.conferenceMode === 'stage';
  // Built once per render and shared by the remote rows, since only the participant differs
  // between calls to `trailingOf`.
  const trailingInput = { isHost: room.isHost, stage: stageHost, callId: props.callId ?? null, localPeerId: room.localPeerId, ownWallet: props.ownWallet, contacts };

  // Draws one remote participant. The trailing control, the badges and the host line are
  // independent, so a stage host sees the state text on the right and the buttons below.
  const remoteRow = (participant: RoomParticipant) => {
    const name = resolveName(contacts, participant.wallet, participant.displayName, t);
    const own = participant.id === room.localPeerId;
    // Also part of the action keys, so `mute:p1` and `remove:p1` stay distinct for the same
    // target.
    const target = hostTargetOf(participant);
    // Not tied to this participant: while one host action runs, the moderation buttons of all rows
    // are disabled.
    const busy = tools.hostAction !== null;
    const trailing = trailingOf(participant, trailingInput);
    const wallet = participant.wallet ?? '';
    // The last save result belongs to one wallet, so it is shown only on the matching row. The
    // wallet is trimmed and lower-cased first: " 0xAB " finds a result stored under "0xab".
    const result = tools.addResult && tools.addResult.wallet === wallet.trim().toLowerCase() ? tools.addResult : null;
    return (
      <View key={participant.id} testID={`participant-${participant.id}`}>
        <Row
          letter={initialOf(participant.displayName)}
          name={name}
          trailing={
            trailing === 'remove' ? (
              <IconButton
                variant="outline"
                accessibilityLabel={t('calls.participants.removeA11y', { name: participant.displayName || t('calls.fallback.participant') })}
                icon={<ChatIcon.userMinus />}
                busy={tools.removing === wallet}
                disabled={tools.removing === wallet}
                onPress={() => tools.removeFromSession(wallet, name)}
              />
            ) : trailing === 'addContact' ? (
              <IconButton
                variant="outline"
                accessibilityLabel={t('calls.participants.addContactA11y', { name })}
                icon={<ChatIcon.userPlus />}
                busy={tools.adding === wallet.trim().toLowerCase()}
                disabled={tools.adding !== null}
                onPress={() => tools.addToContacts(wallet)}
              />
            ) : (
              <Text style={callSheetStyles.meta}>{t(participantStateKey(participant))}</Text>
            )
          }
        >
          {participant.countryCode ? <CountryFlag code={participant.countryCode} /> : null}
          {participant.isHandRaised ? <Text style={[callSheetStyles.badge, styles.handBadge]}>{t('calls.hand.badge')}</Text> : null}
          {result ? (
            <Text style={result.error ? callSheetStyles.error : callSheetStyles.meta} numberOfLines={2}>
              {result.message}
            </Text>
          ) : null}
        </Row>
        {stageHost && !own ? (
          <View style={styles.hostActions}>
            <SheetActionButton
              secondary
              disabled={busy}
              label={t(isAudience(participant) ? 'calls.host.promote' : 'calls.host.demote')}
              onPress={() =>
                tools.runHostAction(`stage:${target}`, (current) =>
                  isAudience(participant) ? current.promoteParticipant(target, 'presenter') : current.demoteParticipant(target),
                )
              }
            />
            <SheetActionButton secondary disabled={busy} label={t('calls.host.mute')} onPress={() => tools.runHostAction(`mute:${target}`, (current) => current.muteParticipant(target))} />
            <SheetActionButton secondary disabled={busy} label={t('calls.host.remove')} onPress={() => tools.runHostAction(`remove:${target}`, (current) => current.removeParticipant(target))} />
          </View>
        ) : null}
      </View>
    );
  };

  // The count adds the user to the remote participants, so two others give 3; pending invitations
  // are not counted. The footer shows guest link, waiting room and end-for-all to the host alone,
  // while adding people and the logs are open to everybody.
  return (
    <CallSheetFrame
      title={t('calls.participants.titleWithCount', { count: room.participants.length + 1 })}
      closeLabel={t('calls.participants.closeA11y')}
      onClose={props.onClose}
      testID="participants-sheet"
      footer={
        <View style={styles.footer}>
          {room.isHost ? (
            <View style={styles.hostActions}>
              <SheetActionButton secondary label={t('calls.guestLink.action')} onPress={props.onGuestLink} />
              <SheetActionButton
                secondary
                label={props.waitingCount > 0 ? `${t('calls.host.waitingRoom')} · ${props.waitingCount}` : t('calls.host.waitingRoom')}
                onPress={props.onWaitingRoom}
              />
              <SheetActionButton secondary label={t('calls.host.endForAll')} onPress={props.onEndForAll} />
            </View>
          ) : null}
          <SheetActionButton label={t('calls.participants.add')} onPress={props.onAdd} />
          <SheetActionButton secondary label={t('calls.logs.open')} onPress={props.onLogs} />
        </View>
      }
    >
      <Row letter={initialOf(props.ownName)} name={props.ownName}>
        <Text style={callSheetStyles.meta}>{t('calls.status.selfState', { state: t(ownStateKey(room)) })}</Text>
      </Row>
      {room.participants.map(remoteRow)}
      {[...props.invites].map(([wallet, entry]) => {
        // Looked up on each render, so a contact saved or renamed after the invitation changes the
        // shown name; the name stored in the entry is the fallback.
        const contact = contacts.find((candidate) => candidate.wallet.toLowerCase() === wallet.toLowerCase());
        return (
          <View key={`invite-${wallet}`} testID={`invite-${wallet}`}>
            <Row
              letter={initialOf(entry.name)}
              name={preferredContactName(contact?.name, entry.name) || entry.name}
              trailing={<Text style={callSheetStyles.meta}>{t(entry.status === 'timeout' ? 'calls.invite.statusTimeout' : 'calls.invite.statusRinging')}</Text>}
            />
          </View>
        );
      })}
    </CallSheetFrame>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingVertical: space[1] },
  rowText: { flex: 1, gap: 2 },
  avatar: { width: 36, height: 36, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.inkMuted },
  avatarText: { color: palette.paper, fontWeight: '600' },
  handBadge: { alignSelf: 'flex-start' },
  hostActions: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2], paddingLeft: 48 },
  footer: { gap: space[2] },
});
