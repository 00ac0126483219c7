/*
 * Draws the call layer's two surfaces: a modal for when no call is active and a card for calls
 * waiting during an active one. Both are driven by the provider and incoming snapshots and report
 * presses through the actions object; neither keeps state of its own. The provider's active field
 * decides between them, so at most one shows for the same snapshots. Inside the modal a ringing
 * call comes before a link's meeting, and that before a status message.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { isConferenceInvite } from '../../messenger/channel/callInvite';
import { Avatar } from '../../ui/controls/Avatar';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { fontFamily, palette, pressableStyle, weight } from '../../ui/theme/theme';
import { openCallSettings } from '../callPermissions';
import type { CallProviderSnapshot } from './callProviderStore';
import type { IncomingEntry, IncomingSnapshot } from './incomingCalls';

/**
 * What the surfaces need from their owner. rejectCall and postponeCall receive no entry, so the
 * implementation has to know the ringing call itself; the hold, resume and accept actions are told
 * which entry is meant.
 */
export interface CallSurfaceActions {
  readonly acceptCall: (entry: IncomingEntry) => void;
  readonly rejectCall: () => void;
  readonly postponeCall: () => void;
  readonly holdCall: (entry: IncomingEntry) => void;
  readonly resumeCall: (entry: IncomingEntry) => void;
  readonly declineHeld: (entry: IncomingEntry) => void;
  readonly clearStatus: () => void;
  readonly confirmInvite: () => void;
  readonly cancelInvite: () => void;
  readonly callerLabel: (entry: IncomingEntry) => string;
  readonly modalCallerName: (entry: IncomingEntry) => string;
}

export interface SurfaceProps {
  readonly provider: CallProviderSnapshot;
  readonly incoming: IncomingSnapshot;
  readonly actions: CallSurfaceActions;
}

/**
 * The inset is optional because only this card is positioned against the top edge of the screen.
 */
export type CallWaitingCardProps = SurfaceProps & { readonly topInset?: number };

/**
 * text is what is drawn and label is what a screen reader announces; they can differ, as with
 * Resume, whose label also names the caller.
 */
interface CardButtonProps {
  readonly text: string;
  readonly label: string;
  readonly onPress: () => void;
  readonly filled?: boolean;
  readonly disabled?: boolean;
  readonly busy?: boolean;
  readonly icon?: ReactNode;
}

/**
 * busy only swaps the icon for a spinner and sets the accessibility state. It does not block
 * presses, so a caller that wants both must pass disabled as well.
 */
function CardButton({ text, label, onPress, filled = false, disabled = false, busy = false, icon }: CardButtonProps) {
  // Text and spinner take the colour opposite to the fill, so they stay visible on both button
  // styles.
  const color = filled ? palette.ink : palette.paper;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, filled ? styles.filled : styles.outlined, disabled && styles.disabled, pressableStyle(pressed)]}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : icon}
      <Text style={[styles.buttonText, { color }]}>{text}</Text>
    </Pressable>
  );
}

function IncomingCard({ entry, provider: _provider, incoming, actions }: SurfaceProps & { readonly entry: IncomingEntry }) {
  const { t } = useI18n();
  const invite = entry.invite;
  // Decides two things: the heading, and whether the first button is Later or Decline.
  const conference = isConferenceInvite(invite);
  const name = actions.modalCallerName(entry);
  // The conference test comes first, so a video conference gets the meeting heading. For a plain
  // call, any callType other than 'video' falls to the audio heading.
  const kicker = conference ? 'calls.provider.conferenceKicker' : entry.callType === 'video' ? 'calls.provider.incomingVideoKicker' : 'calls.provider.incomingAudioKicker';
  // Invite fields are checked at runtime before they are drawn. A value that is not a string
  // becomes an empty one, and an empty one leaves its line out.
  const position = typeof invite?.inviterPosition === 'string' ? invite.inviterPosition : '';
  const title = typeof invite?.title === 'string' ? invite.title : '';
  // The flag is accepted both as a boolean and as the string 'true'; any other value shows no
  // hint.
  const waitingRoom = invite?.waitingRoom === true || invite?.waitingRoom === 'true';
  // While an answer is running, Decline and Accept are both disabled so that a second answer
  // cannot be given, and the spinner sits on the one that was chosen. With 'accept' pending,
  // Decline is greyed out without a spinner.
  const pending = incoming.pendingAction;
  return (
    <>
      <Avatar name={name} url={incoming.callerAvatarUrl ?? undefined} size={84} />
      <Text style={styles.kicker}>{t(kicker).toUpperCase()}</Text>
      <Text style={styles.name} numberOfLines={2}>{name}</Text>
      {position ? <Text style={styles.line}>{position}</Text> : null}
      {title ? <Text style={styles.line}>{title}</Text> : null}
      {waitingRoom ? <Text style={styles.line}>{t('calls.provider.waitingRoomHint')}</Text> : null}
      {incoming.incomingQueue.length > 1 ? <Text style={styles.line}>{t('calls.waiting.queuedCount', { count: incoming.incomingQueue.length })}</Text> : null}
      {incoming.waitingPermission ? <Text style={styles.line}>{t('calls.status.waitingPermission')}</Text> : null}
      <View style={styles.row}>
        {conference ? (
          <CardButton text={t('calls.provider.later')} label={t('calls.provider.laterA11y')} onPress={actions.postponeCall} />
        ) : (
          <CardButton
            text={t('calls.provider.reject')}
            label={t('calls.provider.rejectA11y')}
            onPress={actions.rejectCall}
            disabled={pending !== null}
            busy={pending === 'reject'}
            icon={<ChatIcon.phoneOff size={18} color={palette.paper} />}
          />
        )}
        <CardButton
          text={t('calls.provider.accept')}
          label={t('calls.provider.acceptA11y')}
          onPress={() => actions.acceptCall(entry)}
          filled
          disabled={pending !== null}
          busy={pending === 'accept'}
          icon={<ChatIcon.phone size={18} color={palette.ink} />}
        />
      </View>
    </>
  );
}

function StatusCard({ message, needsSettings, onClose }: { readonly message: string; readonly needsSettings: boolean; readonly onClose: () => void }) {
  const { t } = useI18n();
  // A status carries only its text and no code, so the title is found by comparing that text with
  // the translation. The message must be the exact translation in the current language to get the
  // ended-meeting title.
  const title = message === t('calls.provider.meetingEnded') ? t('calls.provider.meetingEndedTitle') : t('calls.provider.statusTitle');
  // Exactly one button is filled: the settings button when the status needs it, otherwise Close.
  return (
    <>
      <Text style={styles.name}>{title}</Text>
      <Text style={styles.line}>{message}</Text>
      <View style={styles.row}>
        {needsSettings ? <CardButton text={t('calls.permissions.settings')} label={t('calls.permissions.settings')} onPress={openCallSettings} filled /> : null}
        <CardButton text={t('common.action.close')} label={t('common.action.close')} onPress={onClose} filled={!needsSettings} />
      </View>
    </>
  );
}

/**
 * Asks before a link's meeting is joined; nothing happens here until one of the two buttons is
 * pressed.
 */
function InviteCard({ meeting, actions }: { readonly meeting: NonNullable<CallProviderSnapshot['inviteToConfirm']>; readonly actions: CallSurfaceActions }) {
  const { t } = useI18n();
  // Only 'audio' selects the audio wording, so a meeting without a kind is announced as video. A
  // missing code is inserted as empty text.
  const body = meeting.kind === 'audio' ? 'calls.provider.inviteConfirmAudio' : 'calls.provider.inviteConfirmVideo';
  return (
    <>
      <Text style={styles.name}>{t('calls.provider.inviteConfirmTitle')}</Text>
      <Text style={styles.line}>{t(body, { code: meeting.code ?? '' })}</Text>
      <View style={styles.row}>
        <CardButton text={t('calls.provider.inviteCancel')} label={t('calls.provider.inviteCancel')} onPress={actions.cancelInvite} />
        <CardButton text={t('calls.provider.inviteJoin')} label={t('calls.provider.inviteJoin')} onPress={actions.confirmInvite} filled />
      </View>
    </>
  );
}

/** The ringing call, the confirmation of a link's meeting, or the outcome of a failed start or answer. */
export function IncomingCallModal({ provider, incoming, actions }: SurfaceProps) {
  // During an active call the modal stays away altogether, even for a status or a link's meeting;
  // ringing calls then appear on CallWaitingCard.
  if (provider.active) return null;
  // Each later candidate is considered only if the earlier ones are absent. A hidden invite or
  // status is not cleared, so with a ringing call and a status both set, the status appears once
  // the call is gone. Held calls do not count here, only the primary one.
  const primary = incoming.primary;
  const invite = !primary ? provider.inviteToConfirm : null;
  const status = !primary && !invite ? provider.statusMessage : null;
  // Past this check one of the three is set, which is why the last branch below may assert that
  // status is not null.
  if (!primary && !invite && !status) return null;
  // The system's back action follows the same order as the cards, so it always applies to the card
  // on screen and never accepts or joins.
  const onBack = primary ? actions.rejectCall : invite ? actions.cancelInvite : actions.clearStatus;
  return (
    <Modal transparent animationType="fade" statusBarTranslucent visible onRequestClose={onBack}>
      <View style={styles.dim}>
        <View style={styles.card} testID="call-modal">
          {primary ? (
            <IncomingCard entry={primary} provider={provider} incoming={incoming} actions={actions} />
          ) : invite ? (
            <InviteCard meeting={invite} actions={actions} />
          ) : (
            <StatusCard message={status!} needsSettings={provider.statusNeedsSettings} onClose={actions.clearStatus} />
          )}
        </View>
      </View>
    </Modal>
  );
}

/** Another call coming in during the active one. */
export function CallWaitingCard({ provider, incoming, actions, topInset = 0 }: CallWaitingCardProps) {
  // The hook is called before the early return below so that it runs on every render, as React
  // requires.
  const { t } = useI18n();
  const queue = incoming.incomingQueue;
  // The opposite condition to the modal's. It also guarantees a first entry, which the queue[0]!
  // fallback relies on.
  if (!provider.active || queue.length === 0) return null;
  // The primary call and the held ones are drawn independently: one ringing and two held calls
  // give the answer row plus two held rows, while a queue of held calls alone gives no answer row.
  const primary = incoming.primary;
  const held = queue.filter((entry) => entry.held);
  // The card sits 8 points below the inset, so an inset of 47 puts it at 55. Its outer view spans
  // the full width, and box-none lets touches beside the card reach the call underneath. Held rows
  // are keyed by callId, so ids must be unique within the queue. The count at the bottom includes
  // held calls and appears from two entries on.
  return (
    <View style={[styles.waiting, { top: topInset + 8 }]} testID="call-waiting" pointerEvents="box-none">
      <View style={styles.waitingCard}>
        <Text style={styles.kicker}>{t('calls.waiting.kicker').toUpperCase()}</Text>
        <Text style={[styles.name, styles.start]} numberOfLines={1}>{actions.callerLabel(primary ?? queue[0]!)}</Text>
        <Text style={[styles.line, styles.start]}>{t('calls.waiting.busy')}</Text>
        {primary ? (
          <View style={styles.row}>
            <CardButton text={t('calls.waiting.decline')} label={t('calls.waiting.declineA11y')} onPress={actions.rejectCall} />
            <CardButton text={t('calls.waiting.hold')} label={t('calls.waiting.holdA11y')} onPress={() => actions.holdCall(primary)} />
            <CardButton
              text={t('calls.waiting.accept')}
              label={t('calls.waiting.acceptA11y')}
              onPress={() => actions.acceptCall(primary)}
              filled
              disabled={incoming.pendingAction !== null}
            />
          </View>
        ) : null}
        {held.map((entry) => (
          <View key={entry.callId} style={styles.held}>
            <Text style={styles.heldName} numberOfLines={1}>{actions.callerLabel(entry)}</Text>
            <Text style={[styles.line, styles.start]}>{t('calls.waiting.held')}</Text>
            <View style={styles.heldButtons}>
              <CardButton text={t('calls.waiting.resume')} label={t('calls.waiting.resumeA11y', { name: actions.callerLabel(entry) })} onPress={() => actions.resumeCall(entry)} />
              <CardButton text={t('calls.waiting.decline')} label={t('calls.waiting.declineA11y')} onPress={() => actions.declineHeld(entry)} />
            </View>
          </View>
        ))}
        {queue.length > 1 ? <Text style={[styles.line, styles.start, styles.count]}>{t('calls.waiting.queuedCount', { count: queue.length })}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Shared by both surfaces, and the order in a style array matters: start must follow name or line,
 * because it overrides their centred text for the waiting card. Buttons use flex: 1, so those in
 * one row share its width equally.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 380, backgroundColor: palette.ink, borderRadius: 20, padding: 24, alignItems: 'center', gap: 8 },
  kicker: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: 12, letterSpacing: 1.2, marginTop: 8 },
  name: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 20, textAlign: 'center' },
  line: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 14, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12, marginTop: 16, alignSelf: 'stretch' },
  button: { flex: 1, minHeight: 44, borderRadius: 22, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 12 },
  filled: { backgroundColor: palette.paper },
  outlined: { borderWidth: 1, borderColor: palette.graphite },
  disabled: { opacity: 0.5 },
  buttonText: { fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 15 },
  waiting: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 12 },
  waitingCard: { width: '100%', maxWidth: 520, backgroundColor: palette.ink, borderRadius: 16, padding: 16, gap: 4 },
  start: { textAlign: 'left' },
  held: { marginTop: 12, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.graphite, gap: 2 },
  heldButtons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  count: { marginTop: 8 },
  heldName: { color: palette.paper, fontFamily: fontFamily.display, fontSize: 15 },
});
