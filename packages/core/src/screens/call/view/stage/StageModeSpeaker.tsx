/*
 * Plans the speaker view of a stage-mode meeting straight from the call's props, then resolves
 * each chosen candidate to a video for SpeakerArrangement.
 */
import { useI18n } from '../../../../foundation/i18nProvider';
import type { CallViewProps } from '../callViewProps';
import type { Size } from '../drag/dragRules';
import { candidateMirrored, candidateStream, planStageSpeaker, type StageCandidate } from './speakerPlan';
import { SpeakerArrangement, type SpeakerVideo } from './SpeakerArrangement';
import { ownTile, roleTextKey } from './stageModel';

/** The speaker view of a stage-mode meeting: the sharer, the speaker or the best role large. */
export function StageModeSpeaker({ props, stage }: { readonly props: CallViewProps; readonly stage: Size }) {
  const { t } = useI18n();
  const you = t('calls.fallback.you');
  const plan = planStageSpeaker(props, you);
  if (!plan) return null;
  // Mirroring needs both the caller's consent and the candidate's own rule: the main passes true,
  // previews false. No avatar is set, so a candidate without video shows a letter.
  const video = (candidate: StageCandidate, mirror: boolean): SpeakerVideo => ({
    id: candidate.id,
    name: candidate.name,
    self: candidate.isSelf,
    stream: candidateStream(candidate, props),
    mirrored: mirror && candidateMirrored(candidate, props.cameraFacing),
  });
  const { main } = plan;
  // The head count is raised to at least 1, so a count of 0 still lays out the main video. The
  // stage size stands in until the area is measured.
  return (
    <SpeakerArrangement
      main={{ ...video(main, true), role: t(roleTextKey(main.conferenceRole)), handRaised: main.isHandRaised, screenSharing: main.isScreenSharing }}
      previews={plan.previews.map((candidate) => video(candidate, false))}
      activeSpeakerPeerId={props.activeSpeakerPeerId}
      total={Math.max(1, props.participantCount)}
      remaining={plan.remaining}
      pip={plan.selfInPip ? ownTile(props, you) : null}
      estimate={stage}
    />
  );
}
