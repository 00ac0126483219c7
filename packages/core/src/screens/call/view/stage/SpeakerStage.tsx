/*
 * Plans an ordinary meeting's speaker view from the tile list and translates the result into the
 * props of SpeakerArrangement.
 */
import { STAGE_PREVIEW_LIMIT } from '../../../../conference/conferenceRoles';
import { useI18n } from '../../../../foundation/i18nProvider';
import { planSpeakerView } from './speakerPlan';
import { SpeakerArrangement, type SpeakerVideo } from './SpeakerArrangement';
import { roleTextKey, type StageTileItem } from './stageModel';

/**
 * Keeps the fields a plain video needs; a missing avatar becomes null.
 */
const asVideo = (item: StageTileItem): SpeakerVideo => ({
  id: item.id,
  name: item.name,
  self: item.self,
  stream: item.stream,
  mirrored: item.mirrored,
  avatarUrl: item.avatarUrl ?? null,
});

/** The speaker view of an ordinary meeting, over the full tile list. */
export function SpeakerStage({ items, activeSpeakerPeerId }: { readonly items: readonly StageTileItem[]; readonly activeSpeakerPeerId: string | null }) {
  const { t } = useI18n();
  // The list holds everyone, so its length serves as the head count, here and for the layout.
  // Without a plan nothing is drawn.
  const plan = planSpeakerView(items, (item) => item.self, activeSpeakerPeerId, STAGE_PREVIEW_LIMIT, items.length);
  if (!plan) return null;
  // Looked up in the full list because the small window needs the whole tile item, not the reduced
  // video.
  const own = items.find((item) => item.self) ?? null;
  return (
    <SpeakerArrangement
      main={{ ...asVideo(plan.main), role: t(roleTextKey(plan.main.conferenceRole)), handRaised: plan.main.isHandRaised, screenSharing: Boolean(plan.main.isScreenSharing) }}
      previews={plan.previews.map(asVideo)}
      activeSpeakerPeerId={activeSpeakerPeerId}
      total={items.length}
      remaining={plan.remaining}
      pip={plan.selfInPip ? own : null}
    />
  );
}
