import { normalizeConferenceRole, resolveCanPublish, STAGE_PREVIEW_LIMIT } from '../../../../conference/conferenceRoles';
import { selectStageMain, selectStagePreviews, type StageParticipant } from '../../../../conference/stageSelection';
import type { CallViewProps, ViewStream } from '../callViewProps';
import { peopleCountOf, remoteParticipantsOf, selfTileName, SELF_TILE_ID, streamOf, withLiveVideo } from './stageModel';

/** One person of the speaker view of stage mode. */
export interface StageCandidate extends StageParticipant {
  readonly name: string;
  readonly conferenceRole: string;
  readonly canPublish: boolean;
  readonly isHost: boolean;
  readonly audioMuted: boolean;
  readonly isScreenSharing: boolean;
  readonly isHandRaised: boolean;
  readonly isSelf: boolean;
}

export interface SpeakerPlan<T> {
  readonly main: T;
  readonly previews: readonly T[];
  /** The user is not the main, so the own video goes into the small window. */
  readonly selfInPip: boolean;
  readonly remaining: number;
}

/** What the selection reads; the own tile carries no sharing flag, which counts as not sharing. */
type Selectable = Omit<StageParticipant, 'isScreenSharing'> & { readonly isScreenSharing?: boolean };

/** Main, previews and the pill's count; the user never shows among the previews while in the small window. */
export function planSpeakerView<T extends Selectable>(
  entries: readonly T[],
  isSelf: (entry: T) => boolean,
  activeSpeakerPeerId: string | null,
  limit: number,
  people: number,
): SpeakerPlan<T> | null {
  const selectable = entries as readonly (T & StageParticipant)[];
  const main = selectStageMain(selectable, { activeSpeakerPeerId });
  if (!main) return null;
  const selfInPip = !isSelf(main);
  const picked = selectStagePreviews(selectable, main.id, limit);
  const previews = selfInPip ? picked.filter((entry) => !isSelf(entry)) : picked;
  const remaining = Math.max(0, people - 1 - previews.length - (selfInPip ? 1 : 0));
  return { main, previews, selfInPip, remaining };
}

type CandidateInputs = Pick<
  CallViewProps,
  'participants' | 'localPeerId' | 'selfName' | 'conferenceRole' | 'canPublish' | 'audioEnabled' | 'screenSharing' | 'handRaised'
>;

export function stageCandidates(props: CandidateInputs, you: string): StageCandidate[] {
  const role = normalizeConferenceRole(props.conferenceRole ?? 'participant');
  const self: StageCandidate = {
    id: props.localPeerId ?? SELF_TILE_ID,
    name: selfTileName(props.selfName, you),
    conferenceRole: role,
    canPublish: resolveCanPublish({ role, canPublish: props.canPublish }),
    isHost: role === 'host',
    audioMuted: !props.audioEnabled,
    isScreenSharing: Boolean(props.screenSharing),
    isHandRaised: Boolean(props.handRaised),
    isSelf: true,
  };
  const others = remoteParticipantsOf(props).map(
    (participant): StageCandidate => ({
      id: participant.id,
      name: participant.name,
      conferenceRole: normalizeConferenceRole(participant.conferenceRole),
      canPublish: resolveCanPublish({ role: participant.conferenceRole, canPublish: participant.canPublish }),
      isHost: participant.isHost,
      audioMuted: participant.audioMuted,
      isScreenSharing: Boolean(participant.isScreenSharing),
      isHandRaised: participant.isHandRaised,
      isSelf: false,
    }),
  );
  return [self, ...others];
}

export function planStageSpeaker(
  props: CandidateInputs & Pick<CallViewProps, 'activeSpeakerPeerId' | 'videoSpeakers' | 'participantCount'>,
  you: string,
): SpeakerPlan<StageCandidate> | null {
  const limit = Math.min(STAGE_PREVIEW_LIMIT, props.videoSpeakers ?? STAGE_PREVIEW_LIMIT);
  return planSpeakerView(stageCandidates(props, you), (entry) => entry.isSelf, props.activeSpeakerPeerId, limit, peopleCountOf(props));
}

/** What a stage candidate's video shows, when it has live video at all. */
export function candidateStream(
  candidate: StageCandidate,
  props: Pick<CallViewProps, 'remoteStreams' | 'remoteScreenStreams' | 'localScreenStream' | 'localStream' | 'localHasVideo'>,
): ViewStream | null {
  if (candidate.isSelf) {
    const own = candidate.isScreenSharing ? props.localScreenStream ?? null : props.localHasVideo ? props.localStream : null;
    return withLiveVideo(own);
  }
  return withLiveVideo(streamOf(candidate, props));
}

/** Only the user's own camera is mirrored, and only the front one. */
export function candidateMirrored(candidate: StageCandidate, cameraFacing: CallViewProps['cameraFacing']): boolean {
  return candidate.isSelf && !candidate.isScreenSharing && cameraFacing === 'user';
}
