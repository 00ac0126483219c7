/*
 * Chooses what a stage conference shows and receives: the large tile, the small previews, and the
 * producers to subscribe to. The functions are pure and leave their input lists unchanged. A
 * caller passes the main tile's id to the preview selection so that participant isn't shown twice.
 * Subscriptions are worked out separately from producer records: video is settled first, and
 * speaker audio fills the places the video peers leave.
 */
import {
  STAGE_PREVIEW_LIMIT,
  isStageSpeakerRole,
  normalizeConferenceMode,
  resolveCanPublish,
  resolveVideoSpeakers,
  stageOrder,
} from './conferenceRoles';

/** A participant as the stage layout sees it. */
export interface StageParticipant {
  readonly id: string;
  readonly isScreenSharing: boolean;
  readonly conferenceRole?: unknown;
  readonly canPublish?: boolean;
}

/** A remote producer as the stage subscriptions see it (the room connection's producer record). */
export interface StageProducer {
  readonly producerId: string;
  readonly peerId: string;
  readonly kind: 'audio' | 'video';
  readonly screen: boolean;
  /** The owner's role. */
  readonly role?: unknown;
  /** The owner's publish right. */
  readonly canPublish?: boolean;
}

export interface StageSubscriptions {
  readonly video: string[];
  readonly audio: string[];
  readonly videoLimit: number;
}

function participantPublishes(participant: StageParticipant): boolean {
  return resolveCanPublish({ role: participant.conferenceRole, canPublish: participant.canPublish });
}

function producerPublishes(producer: StageProducer): boolean {
  return resolveCanPublish({ role: producer.role, canPublish: producer.canPublish });
}

// Array.prototype.sort is stable, so equal places keep list order.
function byStageOrder<T extends StageParticipant>(list: readonly T[]): T[] {
  // Sorts a copy, because sort works in place and the caller's list is readonly.
  return [...list].sort((a, b) => stageOrder(a.conferenceRole) - stageOrder(b.conferenceRole));
}

/**
 * Takes the first match in this order: a screen sharer, the active speaker, the publisher lowest
 * in stage order, the first participant. Null means an empty list. An active speaker id not in the
 * list falls through to the publishers.
 */
export function selectStageMain<T extends StageParticipant>(
  participants: readonly T[],
  options: { readonly activeSpeakerPeerId?: string | null } = {},
): T | null {
  if (participants.length === 0) return null;
  const sharing = participants.find((p) => p.isScreenSharing === true);
  if (sharing) return sharing;
  if (options.activeSpeakerPeerId) {
    const speaker = participants.find((p) => p.id === options.activeSpeakerPeerId);
    if (speaker) return speaker;
  }
  return byStageOrder(participants.filter(participantPublishes))[0] ?? participants[0]!;
}

export function selectStagePreviews<T extends StageParticipant>(
  participants: readonly T[],
  mainId: string | null,
  limit: number = STAGE_PREVIEW_LIMIT,
): T[] {
  // The limit can only lower the cap: 2.7 gives 2, -1 and NaN give 0, Infinity gives
  // STAGE_PREVIEW_LIMIT.
  const count = typeof limit === 'number' && !Number.isNaN(limit) ? Math.min(STAGE_PREVIEW_LIMIT, Math.max(0, Math.floor(limit))) : 0;
  const rest = participants.filter((p) => p.id !== mainId);
  const publishers = rest.filter(participantPublishes);
  // With no publisher left besides the main tile, the others fill the previews.
  return byStageOrder(publishers.length > 0 ? publishers : rest).slice(0, count);
}

export function selectStageSubscriptions(
  producers: readonly StageProducer[],
  options: { readonly conferenceMode?: unknown; readonly videoSpeakers?: unknown; readonly activeSpeakerPeerId?: string | null } = {},
): StageSubscriptions {
  const videoLimit = resolveVideoSpeakers(options.videoSpeakers);
  if (normalizeConferenceMode(options.conferenceMode) !== 'stage') {
    return {
      video: producers.filter((p) => p.kind === 'video').map((p) => p.producerId),
      audio: producers.filter((p) => p.kind === 'audio').map((p) => p.producerId),
      videoLimit,
    };
  }

  // The first screen is taken outside the camera limit; a further screen competes as a camera.
  const screen = producers.find((p) => p.kind === 'video' && p.screen === true);
  const active = options.activeSpeakerPeerId;
  const cameras = producers
    .filter((p) => p.kind === 'video' && p !== screen && producerPublishes(p))
    .sort((a, b) => {
      // Positive when only b belongs to the active speaker, which moves b forward. The producer id
      // settles ties below, so the cut does not depend on list order.
      const activeFirst = Number(b.peerId === active && !!active) - Number(a.peerId === active && !!active);
      if (activeFirst !== 0) return activeFirst;
      const order = stageOrder(a.role) - stageOrder(b.role);
      if (order !== 0) return order;
      return a.producerId.localeCompare(b.producerId);
    })
    .slice(0, videoLimit);

  const video = [...(screen ? [screen.producerId] : []), ...cameras.map((p) => p.producerId)];
  const videoPeers = new Set([...(screen ? [screen] : []), ...cameras].map((p) => p.peerId));

  const audioSpeakers = new Set<string>();
  // Counts peers, not producers: with a limit of 4, a screen and camera from one peer plus one
  // other camera leave 2 slots. A screen plus a full set of cameras can make this negative, and
  // the loop then stops at once.
  const slots = videoLimit - videoPeers.size;
  for (const p of producers) {
    if (audioSpeakers.size >= slots) break;
    if (p.kind !== 'audio' || videoPeers.has(p.peerId) || audioSpeakers.has(p.peerId)) continue;
    if (producerPublishes(p) && isStageSpeakerRole(p.role)) audioSpeakers.add(p.peerId);
  }

  const audio = producers
    .filter((p) => p.kind === 'audio' && (videoPeers.has(p.peerId) || audioSpeakers.has(p.peerId)) && producerPublishes(p))
    .map((p) => p.producerId);
  return { video, audio, videoLimit };
}
