/*
 * Checks the pure functions behind the call stage without rendering anything: the texts of a tile,
 * the tile lists cut to their limits, and the choice of main, previews and remaining count. Inputs
 * come from callViewInputs, with the fields a case cares about set on top. The speaker plan is
 * exercised along two paths, through planStageSpeaker with stage candidates and through
 * planSpeakerView with ordinary tiles, because the own entry has a different id and a different
 * place in each.
 */
import { callViewInputs, participant, people } from '../../../../../test/callViewInputs';
import { encryptionLook, freeList, fullTileList, galleryList, placeholderInitial, roleTextKey } from './stageModel';
import { planSpeakerView, planStageSpeaker } from './speakerPlan';

describe('tile texts', () => {
  // A bare prefix with spaces has nothing left after stripping and trimming, so it reads "?" like
  // the empty name. The smiley takes two UTF-16 units and the flag two code points, so taking the
  // first unit of the string would split both.
  it.each([
    ['0x12ab', '1'],
    ['0X12ab', '1'],
    ['', '?'],
    ['0x   ', '?'],
    [' anna', 'A'],
    ['😀 Smile', '😀'],
    ['🇩🇪 Team', '🇩🇪'],
  ])('the placeholder of %j reads %j', (name, initial) => {
    expect(placeholderInitial(name)).toBe(initial);
  });

  // Aliases and unknown roles are settled by the normalization: "viewer" shares the audience text,
  // and whatever is not host, presenter or audience ends at participant, a missing role included.
  it.each([
    ['host', 'calls.roles.host'],
    ['presenter', 'calls.roles.presenter'],
    ['audience', 'calls.roles.audience'],
    ['viewer', 'calls.roles.audience'],
    ['co-host', 'calls.roles.participant'],
    ['moderator', 'calls.roles.participant'],
    ['panelist', 'calls.roles.participant'],
    ['guest', 'calls.roles.participant'],
    [undefined, 'calls.roles.participant'],
  ])('the role %j reads %s', (role, key) => {
    expect(roleTextKey(role)).toBe(key);
  });

  // "idle" has no look of its own and falls to the pending one.
  it.each([
    ['encrypted', 'protected', 'calls.encryption.encrypted.a11y', 'calls.encryption.encrypted.hint'],
    ['degraded', 'degraded', 'calls.encryption.degraded.a11y', 'calls.encryption.degraded.hint'],
    ['failed', 'failed', 'calls.encryption.failed.a11y', 'calls.encryption.failed.hint'],
    ['pending', 'pending', 'calls.encryption.pending.a11y', 'calls.encryption.pending.hint'],
    ['idle', 'pending', 'calls.encryption.pending.a11y', 'calls.encryption.pending.hint'],
  ])('the encryption state %s looks %s', (state, tone, labelKey, hintKey) => {
    expect(encryptionLook(state)).toEqual({ tone, labelKey, hintKey });
  });
});

describe('tile lists', () => {
  // 31 remote tiles and the own one make 32. The cut to 30 keeps p1 to p29 at indexes 0 to 28,
  // drops p30 and p31, and puts the own tile at index 29.
  it('keeps 29 remote tiles and the own tile last in a gallery of 32', () => {
    const tiles = galleryList(fullTileList(callViewInputs({ participants: people(31), participantCount: 32 }), 'You'));
    expect(tiles).toHaveLength(30);
    expect(tiles[28]!.id).toBe('p29');
    expect(tiles[29]).toMatchObject({ id: 'self', self: true, name: 'Boris' });
  });

  // Nine tiles against a limit of 8, so p8 alone gives way to the own tile.
  it('keeps 7 remote tiles and the own tile in a free layout of 9', () => {
    const tiles = freeList(fullTileList(callViewInputs({ participants: people(8), participantCount: 9 }), 'You'));
    expect(tiles.map((tile) => tile.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'self']);
  });

  // The room's list can contain the user too; without the filter on the local peer id that person
  // would get two tiles.
  it('drops the own peer from the remote list and names an unnamed user', () => {
    const tiles = fullTileList(callViewInputs({ participants: [participant('me'), participant('p1')], selfName: '' }), 'You');
    expect(tiles.map((tile) => [tile.id, tile.name])).toEqual([['p1', 'Person p1'], ['self', 'You']]);
  });
});

/**
 * The own candidate takes the id "me" from localPeerId here, not "self", which is why the expected
 * main below can read "me". The overrides are spread last, so a case can replace any of these
 * fields.
 */
const stage = (more: Parameters<typeof callViewInputs>[0]) =>
  callViewInputs({ conference: true, conferenceMode: 'stage', localPeerId: 'me', ...more });

describe('the speaker view of stage mode', () => {
  it.each([
    [
      'the user sharing wins over another sharer',
      stage({ screenSharing: true, participants: [participant('p1', { isScreenSharing: true })] }),
      'me',
    ],
    ['a remote sharer', stage({ participants: [participant('p1'), participant('p2', { isScreenSharing: true })] }), 'p2'],
    ['the active speaker', stage({ activeSpeakerPeerId: 'p2', participants: people(3) }), 'p2'],
    ['the best role', stage({ participants: [participant('p1'), participant('p2', { conferenceRole: 'presenter' })] }), 'p2'],
    ['the user on a tie of roles', stage({ participants: people(3) }), 'me'],
    [
      'a publisher over a better-ranked viewer',
      stage({ conferenceRole: 'audience', canPublish: false, participants: [participant('p1', { conferenceRole: 'host', canPublish: false }), participant('p2')] }),
      'p2',
    ],
  ])('puts %s on the main', (_, inputs, mainId) => {
    expect(planStageSpeaker(inputs, 'You')!.main.id).toBe(mainId);
  });

  // The three places go to the user, p2 and p3. The user is then taken out without a refill, which
  // leaves two previews, and the one person remaining is p4 of the audience.
  it('leaves the user out of three picked previews for the small window', () => {
    const inputs = stage({
      videoSpeakers: 3,
      activeSpeakerPeerId: 'p1',
      conferenceRole: 'presenter',
      participants: [participant('p1'), participant('p2'), participant('p3'), participant('p4', { conferenceRole: 'audience' })],
      participantCount: 5,
    });
    const plan = planStageSpeaker(inputs, 'You')!;
    expect(plan.main.id).toBe('p1');
    expect(plan.previews.map((entry) => entry.id)).toEqual(['p2', 'p3']);
    expect(plan.selfInPip).toBe(true);
    // 5 people, less the main, two previews and the user in the small window.
    expect(plan.remaining).toBe(1);
  });

  // 13 people less the main and nine previews leave 3; nothing more is subtracted, because the
  // user already is the main.
  it('shows the user as main with no small window and counts everyone else', () => {
    const plan = planStageSpeaker(stage({ conferenceRole: 'host', participants: people(12), participantCount: 13 }), 'You')!;
    expect(plan.main.isSelf).toBe(true);
    expect(plan.selfInPip).toBe(false);
    expect(plan.previews).toHaveLength(9);
    expect(plan.remaining).toBe(3);
  });
});

describe('the speaker view outside stage mode', () => {
  // Outside stage mode the entries are tiles, with the own one last under the id "self". The
  // number of tiles serves as the people count, so the remaining count can be checked against the
  // list itself.
  const plan = (inputs: ReturnType<typeof callViewInputs>) => {
    const tiles = fullTileList(inputs, 'You');
    return planSpeakerView(tiles, (tile) => tile.self, inputs.activeSpeakerPeerId, 9, tiles.length)!;
  };

  it('makes the host of six the main, mirrored with the front camera, with no small window', () => {
    const result = plan(callViewInputs({ conference: true, conferenceRole: 'host', isHost: true, participants: people(5), participantCount: 6 }));
    expect(result.main).toMatchObject({ id: 'self', mirrored: true });
    expect(result.selfInPip).toBe(false);
    expect(result.previews.map((tile) => tile.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(result.remaining).toBe(0);
  });

  // The active speaker's id is "me" while the own tile is called "self", so no tile matches and
  // the choice falls to p1.
  it('never makes the own tile main by speaking, and keeps it out of the previews', () => {
    const result = plan(callViewInputs({ conference: true, activeSpeakerPeerId: 'me', participants: people(11), participantCount: 12 }));
    expect(result.main.id).toBe('p1');
    expect(result.selfInPip).toBe(true);
    expect(result.previews).toHaveLength(9);
    expect(result.previews.some((tile) => tile.self)).toBe(false);
    // 12 tiles, less the main, nine previews and the small window.
    expect(result.remaining).toBe(1);
  });
});
