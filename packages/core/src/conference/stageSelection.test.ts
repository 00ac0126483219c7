/*
 * Checks how a conference stage picks its main tile, its preview tiles and the producers to
 * subscribe to. Small builders make participants and producers with plain defaults, and each case
 * overrides only what it is about. The first two groups are tables of inputs and expected ids; the
 * subscription cases compare whole results, since video order, audio and the reported limit depend
 * on each other. Inputs are often listed out of rank order, so a result that merely kept list
 * order would fail.
 */
import { selectStageMain, selectStagePreviews, selectStageSubscriptions, type StageParticipant, type StageProducer } from './stageSelection';

/**
 * `extra` is spread last, so a case can override any default. `canPublish` is absent unless given,
 * which leaves the role to decide.
 */
const person = (id: string, conferenceRole: string, extra: Partial<StageParticipant> = {}): StageParticipant => ({
  id,
  isScreenSharing: false,
  conferenceRole,
  ...extra,
});
/**
 * The role sits on the producer itself, so subscription cases need no participant list. With
 * `screen: true` the same builder makes a screen share.
 */
const cam = (producerId: string, peerId: string, role: string, extra: Partial<StageProducer> = {}): StageProducer => ({
  producerId,
  peerId,
  kind: 'video',
  screen: false,
  role,
  ...extra,
});
const mic = (producerId: string, peerId: string, role: string, extra: Partial<StageProducer> = {}): StageProducer => ({
  producerId,
  peerId,
  kind: 'audio',
  screen: false,
  role,
  ...extra,
});
const ids = (list: readonly StageParticipant[]) => list.map((p) => p.id);

describe('main stage tile', () => {
  // The host comes last on purpose: when "h" is expected, rank must have beaten list order.
  const room = [person('p', 'participant'), person('c', 'co-host'), person('s', 'panelist'), person('h', 'host')];

  // Columns are the case name, the participants, the active speaker's id and the expected main
  // tile. The last row shows that `canPublish` outweighs the role: the participant is barred, the
  // audience member is allowed, and "a" wins.
  it.each<[string, StageParticipant[], string | undefined, string | null]>([
    ['nobody', [], undefined, null],
    ['a screen sharer over the active speaker', [...room.slice(0, 2), person('x', 'audience', { isScreenSharing: true })], 'p', 'x'],
    ['the active speaker', room, 'p', 'p'],
    ['an active speaker who is not in the room: the publishers', room, 'gone', 'h'],
    ['a co-host over a participant', [person('p', 'participant'), person('c', 'co-host')], undefined, 'c'],
    ['equal places in list order', [person('a', 'presenter'), person('b', 'presenter')], undefined, 'a'],
    ['only audience members: the first of the list', [person('a', 'audience'), person('b', 'viewer')], undefined, 'a'],
    ['an audience member who may publish', [person('p', 'participant', { canPublish: false }), person('a', 'audience', { canPublish: true })], undefined, 'a'],
  ])('%s', (_case, participants, active, expected) => {
    // An empty room gives no participant, so `?? null` turns the missing id into the null of the
    // table.
    expect(selectStageMain(participants, { activeSpeakerPeerId: active })?.id ?? null).toBe(expected);
  });
});

describe('preview tiles', () => {
  // Fourteen equals exceed the ceiling of 9, and with no rank between them list order decides.
  const crowd = Array.from({ length: 14 }, (_, i) => person(`p${i}`, 'participant'));

  // Columns are the name, participants, main tile id, limit and expected ids. In the first row "h"
  // is left out as the main tile and "a" because publishers are present, leaving the moderator
  // before the participant. A limit of 3.7 gives three tiles.
  it.each<[string, StageParticipant[], string | null, number | undefined, string[]]>([
    [
      'publishers in stage order without the main tile',
      [person('p', 'participant'), person('a', 'audience'), person('h', 'host'), person('m', 'moderator')],
      'h',
      undefined,
      ['m', 'p'],
    ],
    ['only audience members are returned up to the count', [person('a', 'audience'), person('b', 'audience'), person('c', 'viewer')], null, 2, ['a', 'b']],
    ['non-publishers in stage order, a guest before the audience', [person('a', 'audience'), person('g', 'guest')], null, 9, ['g', 'a']],
    ['a limit of 20 returns at most 9', crowd, null, 20, crowd.slice(0, 9).map((p) => p.id)],
    ['a limit rounds down', crowd, null, 3.7, ['p0', 'p1', 'p2']],
    ['a negative limit gives none', crowd, null, -1, []],
    ['a limit that is not a number gives none', crowd, null, Number.NaN, []],
  ])('%s', (_case, participants, main, limit, expected) => {
    expect(ids(selectStagePreviews(participants, main, limit))).toEqual(expected);
  });
});

describe('stage subscriptions', () => {
  const stage = { conferenceMode: 'stage' };

  it('takes every producer in list order outside stage mode', () => {
    const producers = [cam('v1', 'a', 'audience'), mic('a1', 'a', 'audience'), cam('v2', 'b', 'guest', { screen: true })];
    // The capital in "Stage" matters: the mode is matched exactly, so this counts as outside stage
    // mode. The limit of 1 is reported but does not cut the two videos.
    expect(selectStageSubscriptions(producers, { conferenceMode: 'Stage', videoSpeakers: 1 })).toEqual({
      video: ['v1', 'v2'],
      audio: ['a1'],
      videoLimit: 1,
    });
  });

  it('with 2 video speakers keeps the host and presenter cameras, and no slot is left for a panelist\'s audio', () => {
    const producers = [
      cam('v-part', 'part', 'participant'),
      cam('v-pres', 'pres', 'presenter'),
      cam('v-host', 'host', 'host'),
      mic('a-host', 'host', 'host'),
      mic('a-pan', 'pan', 'panelist'),
      mic('a-part', 'part', 'participant'),
    ];
    // The host and presenter cameras fill both slots, so the panelist, who has no camera here,
    // gets none and is not heard. The participant's camera loses on rank.
    expect(selectStageSubscriptions(producers, { ...stage, videoSpeakers: 2 })).toEqual({
      video: ['v-host', 'v-pres'],
      audio: ['a-host'],
      videoLimit: 2,
    });
  });

  it('with 3 video speakers and only the host camera hears the panelist, but not a participant without a camera', () => {
    const producers = [cam('v-host', 'host', 'host'), mic('a-pan', 'pan', 'panelist'), mic('a-part', 'part', 'participant'), mic('a-host', 'host', 'host')];
    // One camera leaves two slots free, and the panelist takes one by audio alone. The audio ids
    // keep producer order, hence "a-pan" before "a-host".
    expect(selectStageSubscriptions(producers, { ...stage, videoSpeakers: 3 })).toEqual({
      video: ['v-host'],
      audio: ['a-pan', 'a-host'],
      videoLimit: 3,
    });
  });

  it('counts only the first screen, puts it first, and keeps the sharer audible beyond the camera slots', () => {
    const producers = [
      cam('v-host', 'host', 'host'),
      cam('s-1', 'guest', 'guest', { screen: true }),
      cam('s-2', 'pres', 'presenter', { screen: true }),
      mic('a-guest', 'guest', 'guest', { canPublish: true }),
      mic('a-host', 'host', 'host'),
    ];
    // The screen does not use up a camera slot: with a limit of 1, both "s-1" and the host's
    // camera are taken. The second screen is dropped even though a presenter shares it.
    expect(selectStageSubscriptions(producers, { ...stage, videoSpeakers: 1 })).toEqual({
      video: ['s-1', 'v-host'],
      audio: ['a-guest', 'a-host'],
      videoLimit: 1,
    });
  });

  it('orders cameras by active speaker, then stage order, then producer id; leaves out owners who may not publish', () => {
    const producers = [
      cam('b', 'p2', 'panelist'),
      cam('a', 'p1', 'panelist'),
      cam('z', 'aud', 'audience'),
      cam('m', 'part', 'participant'),
      cam('c', 'mod', 'moderator', { canPublish: false }),
    ];
    // The active participant leads despite a lower rank. The two panelists tie, so producer id
    // puts "a" before "b". The audience member and the barred moderator are missing although 9
    // slots are free.
    expect(selectStageSubscriptions(producers, { ...stage, videoSpeakers: 9, activeSpeakerPeerId: 'part' }).video).toEqual(['m', 'a', 'b']);
    // Without an active speaker the participant falls back behind the panelists, and two slots
    // leave no room for "m".
    expect(selectStageSubscriptions(producers, { ...stage, videoSpeakers: 2 }).video).toEqual(['a', 'b']);
  });

  it('defaults to 9 video speakers', () => {
    // Twelve cameras of equal rank, three more than the default allows, so the cut must come from
    // the limit.
    const producers = Array.from({ length: 12 }, (_, i) => cam(`v${String(i).padStart(2, '0')}`, `p${i}`, 'panelist'));
    const picked = selectStageSubscriptions(producers, stage);
    expect(picked.videoLimit).toBe(9);
    expect(picked.video).toHaveLength(9);
  });
});
