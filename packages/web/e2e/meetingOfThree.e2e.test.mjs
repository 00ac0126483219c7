/*
 * Plays one meeting from the first invitation to its end with three people, each in a window of
 * their own fed by Chromium's fake camera, microphone and screen. What the windows show is checked
 * through Playwright, and where it matters also against the development tenant's own record of
 * rooms, producers and poll votes. The steps run in order and share state: the second learns the
 * meeting's code and room, the third the peer ids, and later ones also count on who is still in
 * the call. None of them can therefore run alone, and the first failure makes the rest skip.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { appUser, button, tab } from './appUser.ts';
import { FAKE_MEDIA_ARGS, settled, startJourney } from './journeyKit.ts';
import { until } from './until.ts';
import { waitForVideo } from './videoFrames.ts';
import { calls as enCalls } from '../../core/src/locales/en/calls.ts';
import { contacts as enContacts } from '../../core/src/locales/en/contacts.ts';
import { meetings as enMeetings } from '../../core/src/locales/en/meetings.ts';
import { common as enCommon } from '../../core/src/locales/en/common.ts';
import { settings as enSettings } from '../../core/src/locales/en/settings.ts';

/**
 * Placeholders such as {{count}} are still unfilled in these tables, so the steps replace them and
 * pick the plural form by key: participantsCount_one for 1, participantsCount_other for 2.
 */
const CALLS = enCalls.calls;
const CONTACTS = enContacts.contacts;
const MEETINGS = enMeetings.meetings;
const ACTIONS = enCommon.common.action;
const TABS = enSettings.settings.navigation.tabs;
const VIEWPORT = { width: 800, height: 900 };
// A busy machine slows encoders and joins down: every wait is bounded, but not tight.
const WAIT = { timeout: 30_000 };

/**
 * A tile's test id is this prefix followed by the peer id, so the prefix serves both to find tiles
 * and to cut the id out: 'call-tile-p1' gives 'p1'.
 */
const TILE = 'call-tile-';
// The host's notice, with or without the host's name.
const HOST_NOTICES = [CALLS.room.mutedByHost, CALLS.room.mutedByHostByName.replace('{{name}}', 'Alice')];
/** A person's tile on a page, by the name on it. */
const tileOf = (page, name) => page.locator(`[data-testid^="${TILE}"]`).filter({ has: page.getByText(name, { exact: true }) });
/** The id of a person's tile on a page: the person's peer on the media server. */
const peerIdOn = async (page, name) => {
  // Tiles appear as people join, so the wait comes before the attribute is read.
  await tileOf(page, name).waitFor(WAIT);
  return (await tileOf(page, name).getAttribute('data-testid')).slice(TILE.length);
};
/** The crossed-out microphone on a person's tile. */
const micOff = (page, name) => tileOf(page, name).getByLabel(CALLS.status.micOff, { exact: true });
/** Presses one row of the More sheet; a row that acts in place leaves the sheet open, so it is closed after. */
async function fromMore(page, row) {
  // Expects the More sheet to be closed when called, since it starts by pressing the button that
  // opens it.
  const sheet = page.getByTestId('call-more-sheet');
  await page.getByTestId('call-more').click();
  await sheet.waitFor();
  await settled(page);
  await button(sheet, row).click();
  // isVisible answers at once, without waiting. A sheet still fading out would count as open, and
  // the press on its close button would go to a sheet that is leaving.
  await settled(page);
  if (await sheet.isVisible()) {
    await button(sheet, CALLS.more.closeA11y).click();
    await sheet.waitFor({ state: 'detached' });
  }
}

/** Adds each [person, name] in the Contacts tab, once the profile name has been found. */
async function addContacts(page, ...people) {
  await tab(page, TABS.contacts).click();
  for (const [person, name] of people) {
    await button(page, CONTACTS.addA11y).click();
    const form = page.getByTestId('add-contact-form');
    const wallet = form.getByLabel(CONTACTS.newTitle, { exact: true });
    await wallet.fill(person.wallet);
    // Leaving the field looks the profile up.
    await wallet.blur();
    // Label and name are both looked for inside the form, so the contact is saved only after the
    // wallet has resolved to the expected person.
    await form.getByText(CONTACTS.profileLabel, { exact: true }).waitFor(WAIT);
    await form.getByText(name, { exact: true }).waitFor(WAIT);
    await button(form, ACTIONS.save).click();
    await form.waitFor({ state: 'detached' });
    // The new contact must be in the list before the next round opens the form again.
    await button(page, name).waitFor(WAIT);
  }
}

/** The call's encryption badge, read out as encrypted. */
const encrypted = (page) => page.getByTestId('call-encryption-badge').and(page.getByLabel(CALLS.encryption.encrypted.a11y, { exact: true }));

describe('a meeting of three at 800x900', { timeout: 300_000 }, () => {
  let journey;
  let a;
  let b;
  let c;
  // The meeting's code and room, and each person's peer id, as the steps learn them.
  let code;
  let roomId;
  // Set in the third step from what the windows show; producersOf cannot be used before that.
  let peerOf;
  // A function, not a value, because the journey does not exist until the before hook has run.
  const tenant = () => journey.server.tenant;
  // Undefined once the tenant no longer lists the room, which is how the last step sees that the
  // meeting is over.
  const room = () => tenant().rooms().find((open) => open.roomId === roomId);
  const producersOf = (name) => tenant().roomProducers(roomId).filter((producer) => producer.peerId === peerOf[name]);
  // The steps build on each other: after one fails, the rest have nothing to stand on.
  let broken = false;
  // Wraps it() so that a failure is remembered across steps. The error is thrown again after the
  // pictures are taken, so the step itself still fails.
  const step = (name, body) =>
    it(name, async (t) => {
      if (broken) return t.skip('an earlier step failed');
      try {
        await body(t);
      } catch (error) {
        // Set before the screenshots, and each screenshot swallows its own failure, so trouble
        // with a picture cannot hide the error that caused it.
        broken = true;
        // What each window showed when the step failed.
        for (const [letter, person] of [['a', a], ['b', b], ['c', c]]) await journey.screenshot(person.page, `meeting3-failed-${letter}`).catch(() => undefined);
        throw error;
      }
    });
  // An animation that does not end in time does not fail the step; the picture is then taken as it
  // is.
  const shot = async (person, name) => {
    await settled(person.page).catch(() => undefined);
    await journey.screenshot(person.page, `meeting3-${name}`);
  };

  before(async () => {
    journey = await startJourney();
    // The media side has to be up before anyone joins a call.
    await tenant().media.ready();
    // In the kit, browserArgs means a browser of one's own instead of the shared one, so three
    // fake cameras run side by side.
    a = await appUser(journey, 'Alice', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    b = await appUser(journey, 'Bob', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    c = await appUser(journey, 'Carol', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
  });
  after(async () => {
    // People may be undefined if the setup failed halfway, and a failed close must not keep the
    // journey from stopping its server.
    for (const person of [a, b, c]) await person?.close().catch(() => undefined);
    await journey?.stop();
  });

  step('A adds B and C in Contacts and opens a meeting now, alone and encrypted', async () => {
    await addContacts(a.page, [b, 'Bob'], [c, 'Carol']);
    // An invitation from someone who is not a contact waits as a message request, outside the agenda.
    await addContacts(b.page, [a, 'Alice']);
    await addContacts(c.page, [a, 'Alice']);
    const page = a.page;
    await shot(a, '1-contacts');

    await tab(page, TABS.conferences).click();
    await button(page, MEETINGS.createA11y).click();
    const sheet = page.getByTestId('meetings-create-sheet');
    await button(sheet, MEETINGS.create.whenNow).click();
    await button(sheet, MEETINGS.create.submitNow).click();
    await page.getByTestId('call-view').waitFor(WAIT);
    // The singular text with 1 shows that A is alone in the call before anyone is invited.
    await page.getByTestId('call-rail').getByText(CALLS.participantsCount_one.replace('{{count}}', '1'), { exact: true }).waitFor(WAIT);
    await encrypted(page).waitFor(WAIT);
    await shot(a, '1-solo');
  });

  step('A invites both; B answers, C puts the ring off and joins from the live row; the room holds three', async () => {
    const page = a.page;
    // A has made one meeting so far, so the first row is that one. Reading an attribute does not
    // need the row to be visible, so it works while the call is open. 'meeting-row-abc' gives
    // 'abc'.
    code = (await page.locator('[data-testid^="meeting-row-"]').first().getAttribute('data-testid')).slice('meeting-row-'.length);
    roomId = tenant().meetings.get(code).roomId;

    await page.getByTestId('call-more').click();
    await button(page.getByTestId('call-more-sheet'), CALLS.more.invite).click();
    const sheet = page.getByTestId('add-participants-sheet');
    for (const name of ['Bob', 'Carol']) await sheet.getByRole('checkbox', { name, exact: true }).click();
    // The button's text carries the count, so finding it with 2 also shows that both ticks were
    // taken.
    await button(sheet, CALLS.invite.ctaWithCount.replace('{{count}}', '2')).click();
    // The participants sheet lists the two as invited.
    const participants = page.getByTestId('participants-sheet');
    await participants.getByText(CALLS.invite.statusRinging, { exact: true }).first().waitFor(WAIT);
    await shot(a, '2-invited');
    await button(participants, CALLS.participants.closeA11y).click();
    await participants.waitFor({ state: 'detached' });

    const ringB = b.page.getByTestId('call-modal');
    const ringC = c.page.getByTestId('call-modal');
    // Both rings are awaited before either is answered, so B's answer cannot be what makes C's
    // ring appear or vanish.
    await ringB.waitFor(WAIT);
    await ringC.waitFor(WAIT);
    await shot(c, '2-ring');
    await button(ringB, CALLS.provider.acceptA11y).click();
    await b.page.getByTestId('call-view').waitFor(WAIT);
    // Putting the ring off closes it without joining; the meeting stays reachable for C through
    // the live section.
    await button(ringC, CALLS.provider.laterA11y).click();
    await ringC.waitFor({ state: 'detached' });
    // A's call goes on with B.
    await page.getByTestId('call-rail').getByText(CALLS.participantsCount_other.replace('{{count}}', '2'), { exact: true }).waitFor(WAIT);

    await tab(c.page, TABS.conferences).click();
    // Looked up inside the live section, because the same row id turns up in the recent section
    // once the meeting has ended.
    const row = c.page.getByTestId('meetings-section-live').getByTestId(`meeting-row-${code}`);
    await row.waitFor(WAIT);
    await shot(c, '2-live-row');
    await row.click();
    await c.page.getByTestId('call-view').waitFor(WAIT);
    const open = await until(room, (view) => view?.peers.length === 3, 'three peers in the room');
    // Both lists are sorted, so the order in which people joined does not matter, and wallets are
    // compared in lower case, as the kit keeps them.
    assert.deepEqual(open.peers.map((peer) => peer.wallet?.toLowerCase()).sort(), [a.wallet, b.wallet, c.wallet].sort());
  });

  step('shows each window the other two in the gallery with video, encrypted', async () => {
    for (const [me, others] of [
      [a, ['Bob', 'Carol']],
      [b, ['Alice', 'Carol']],
      [c, ['Alice', 'Bob']],
    ]) {
      await me.page.getByTestId('call-gallery').waitFor(WAIT);
      // The peer id is read afresh on each window, so this holds before peerOf is filled.
      for (const name of others) await waitForVideo(me.page, TILE + (await peerIdOn(me.page, name)));
      await encrypted(me.page).waitFor(WAIT);
    }
    // A's id is read on B's window and the other two on A's. Peer ids belong to the media server,
    // so one read on one window finds the same person's tile on another.
    peerOf = { Alice: await peerIdOn(b.page, 'Alice'), Bob: await peerIdOn(a.page, 'Bob'), Carol: await peerIdOn(a.page, 'Carol') };
    // Two names that led to the same tile would leave fewer than three ids.
    assert.equal(new Set(Object.values(peerOf)).size, 3);
    await shot(a, '3-gallery-a');
    await shot(b, '3-gallery-b');
    await shot(c, '3-gallery-c');
  });

  step("mutes B, raises and lowers C's hand, and mutes everyone from A's More sheet", async (t) => {
    // Gives undefined while the person has no audio producer, hence the optional access in the
    // checks below.
    const audioOf = (name) => producersOf(name).find((p) => p.kind === 'audio');

    await b.page.getByTestId('call-mic').click();
    const pressed = Date.now();
    // Waiting for both at once makes the reported time that of the slower window, not the sum of
    // two waits. The time is only reported; nothing is asserted about it.
    await Promise.all([micOff(a.page, 'Bob').waitFor(WAIT), micOff(c.page, 'Bob').waitFor(WAIT)]);
    t.diagnostic(`B's muted microphone on A's and C's tiles after ${Date.now() - pressed} ms`);
    // The tiles show what the windows believe; this checks that the media server has the producer
    // paused too.
    await until(() => audioOf('Bob'), (p) => p?.paused === true, "B's audio producer paused");
    await shot(a, '4-bob-muted');

    // C raises her hand and lowers it herself: she sees it on her own tile and in More, the others see it go.
    const carolHand = (page) => tileOf(page, 'Carol').getByText(CALLS.hand.badge, { exact: true });
    await fromMore(c.page, CALLS.more.raiseHand);
    await Promise.all([carolHand(a.page).waitFor(WAIT), carolHand(b.page).waitFor(WAIT), carolHand(c.page).waitFor(WAIT)]);
    await shot(c, '4-own-hand-tile');
    // Opened by hand instead of through fromMore, because the hint is only read and no row is
    // pressed.
    await c.page.getByTestId('call-more').click();
    await c.page.getByTestId('call-more-sheet').getByText(CALLS.more.handRaisedHint, { exact: true }).waitFor(WAIT);
    await shot(c, '4-own-hand');
    await button(c.page.getByTestId('call-more-sheet'), CALLS.more.closeA11y).click();
    await c.page.getByTestId('call-more-sheet').waitFor({ state: 'detached' });
    await fromMore(c.page, CALLS.more.lowerHand);
    for (const page of [a.page, b.page, c.page]) await carolHand(page).waitFor({ state: 'detached', ...WAIT });
    await shot(c, '4-own-hand-lowered');

    // Raised a second time so that the host has a hand to lower; the first was lowered by C
    // herself.
    await fromMore(c.page, CALLS.more.raiseHand);
    await carolHand(a.page).waitFor(WAIT);
    await a.page.getByTestId('call-participants').click();
    // Rows of the participants sheet carry the same peer id as the tiles.
    const carolRow = a.page.getByTestId(`participant-${peerOf.Carol}`);
    await carolRow.getByText(CALLS.hand.badge, { exact: true }).waitFor(WAIT);
    await shot(a, '4-hand-row');
    await button(a.page, CALLS.participants.closeA11y).click();
    await a.page.getByTestId('participants-sheet').waitFor({ state: 'detached' });

    await fromMore(a.page, CALLS.more.lowerAllHands);
    for (const page of [a.page, b.page, c.page]) await carolHand(page).waitFor({ state: 'detached', ...WAIT });

    await fromMore(a.page, CALLS.more.muteAll);
    for (const [person, name] of [
      [b, 'Bob'],
      [c, 'Carol'],
    ]) {
      // B has been muted since he pressed his own button, so for him only the notice shows that
      // the host's action arrived. For C, the button, the tile and the producer all change here.
      const notice = person.page.getByTestId('call-notice');
      // innerText rejects when no notice turns up in time; the empty string lets the polling go
      // on. The whole text is compared, so some other notice is passed over.
      await until(() => notice.innerText().catch(() => ''), (text) => HOST_NOTICES.includes(text), `the host's notice at ${name}`);
      await person.page.getByRole('button', { name: CALLS.a11y.micOff, exact: true }).waitFor(WAIT);
      await micOff(a.page, name).waitFor(WAIT);
      await until(() => audioOf(name), (p) => p?.paused === true, `${name}'s audio producer paused`);
    }
    await shot(c, '4-muted-by-host');

    // B can turn his microphone on again by himself: the host's mute is not a lock.
    await button(b.page, CALLS.a11y.micOff).click();
    await micOff(a.page, 'Bob').waitFor({ state: 'detached', ...WAIT });
    await until(() => audioOf('Bob'), (p) => p?.paused === false, "B's audio producer live again");
    // Checked after B is live again, so it also shows that his unmuting touched nobody else.
    assert.equal(audioOf('Carol')?.paused, true, 'C stays muted');
  });

  step('A puts a poll, B votes and both see the count; C asks, A answers; chat sends on Enter', async () => {
    const POLLS = CALLS.polls;
    const QA = CALLS.qa;
    // The share of votes is part of the option's label, so waiting for a label is waiting for a
    // result: Yes stands at 0 before the vote and at 100 after it, one vote out of one.
    const option = (name, percent) => POLLS.optionA11y.replace('{{option}}', name).replace('{{percent}}', String(percent));
    const oneVote = POLLS.votes_one.replace('{{count}}', '1');

    await fromMore(a.page, CALLS.more.polls);
    const pollsA = a.page.getByTestId('polls-sheet');
    await button(pollsA, POLLS.create).click();
    await pollsA.getByLabel(POLLS.question, { exact: true }).fill('Lunch at one?');
    await pollsA.getByLabel(POLLS.optionN.replace('{{n}}', '1'), { exact: true }).fill('Yes');
    await pollsA.getByLabel(POLLS.optionN.replace('{{n}}', '2'), { exact: true }).fill('No');
    await button(pollsA, POLLS.createAction).click();
    await pollsA.getByText(POLLS.results, { exact: true }).waitFor(WAIT);
    await shot(a, '4b-poll-created');

    await fromMore(b.page, CALLS.more.polls);
    const pollsB = b.page.getByTestId('polls-sheet');
    await button(pollsB, POLLS.openA11y.replace('{{question}}', 'Lunch at one?')).click();
    await button(pollsB, option('Yes', 0)).click();
    await button(pollsB, option('Yes', 100)).waitFor(WAIT);
    // The count may stand in more than one place, and a wait on several matches would fail without
    // first().
    await pollsB.getByText(oneVote, { exact: true }).first().waitFor(WAIT);
    await shot(b, '4b-poll-voted');
    // Nothing is pushed: the host sees the vote on a refresh.
    await button(pollsA, POLLS.refreshA11y).click();
    // The label with 100 appears on A's sheet only after the refresh has brought B's vote over.
    await button(pollsA, option('Yes', 100)).waitFor(WAIT);
    await pollsA.getByText(oneVote, { exact: true }).first().waitFor(WAIT);
    await shot(a, '4b-poll-count');
    // The outer list holds polls and the inner ones their voters, so this says three things at
    // once: there is one poll, it has one voter, and that voter is B.
    assert.deepEqual(
      tenant().polls.list(code).map((poll) => poll.voters.map((voter) => voter.participantId)),
      [[b.wallet.toLowerCase()]],
    );
    // The sheets were left open through the whole exchange, so they are closed before the next
    // part uses More.
    for (const [person, sheet] of [[a, pollsA], [b, pollsB]]) {
      await button(sheet, POLLS.closeA11y).click();
      await person.page.getByTestId('polls-sheet').waitFor({ state: 'detached' });
    }

    await fromMore(c.page, CALLS.more.qa);
    const qaC = c.page.getByTestId('qa-sheet');
    await qaC.getByLabel(QA.askPlaceholder, { exact: true }).fill('Are the slides shared?');
    await button(qaC, QA.send).click();
    await qaC.getByText('Are the slides shared?', { exact: true }).waitFor(WAIT);
    await fromMore(a.page, CALLS.more.qa);
    const qaA = a.page.getByTestId('qa-sheet');
    await qaA.getByText('Are the slides shared?', { exact: true }).waitFor(WAIT);
    await shot(a, '4b-question');
    await button(qaA, QA.answer).click();
    // C presses no refresh here, unlike A with the poll: the question leaves her open list after
    // A's answer.
    await qaC.getByText('Are the slides shared?', { exact: true }).waitFor({ state: 'detached', ...WAIT });
    // The tab's name includes the number of answered questions, so the 1 is checked along with the
    // press.
    await qaC.getByRole('tab', { name: `${QA.answered} 1` }).click();
    await qaC.getByText('Are the slides shared?', { exact: true }).waitFor(WAIT);
    await shot(c, '4b-answered');
    for (const [person, sheet] of [[a, qaA], [c, qaC]]) {
      await button(sheet, QA.closeA11y).click();
      await person.page.getByTestId('qa-sheet').waitFor({ state: 'detached' });
    }

    await b.page.getByTestId('call-chat').click();
    const chatB = b.page.getByTestId('call-chat-sheet');
    const composer = chatB.getByPlaceholder(CALLS.chat.placeholder, { exact: true });
    await composer.fill('Back in five');
    await composer.press('Enter');
    await chatB.getByText('Back in five', { exact: true }).waitFor(WAIT);
    // An emptied field shows that Enter sent the message and did not merely add a line.
    await until(() => composer.inputValue(), (value) => value === '', 'the composer emptied');
    await a.page.getByTestId('call-chat').click();
    // A's chat is opened only after the message was sent, so the text has to be there for someone
    // who was not looking.
    await a.page.getByTestId('call-chat-sheet').getByText('Back in five', { exact: true }).waitFor(WAIT);
    for (const person of [a, b]) {
      await button(person.page.getByTestId('call-chat-sheet'), CALLS.chat.closeA11y).click();
      await person.page.getByTestId('call-chat-sheet').waitFor({ state: 'detached' });
    }
  });

  step("shares A's screen to B and C, and stopping brings A's camera back", async () => {
    // The camera's receiver has decoded for a while; the screen's, new, has decoded far fewer.
    const camera = new Map();
    // Has to be read before sharing starts, as both comparisons below are made against this count.
    for (const person of [b, c]) camera.set(person, (await waitForVideo(person.page, TILE + peerOf.Alice)).framesDecoded);
    await a.page.getByTestId('call-share').click();
    await a.page.getByTestId('call-screen-sharing-banner').waitFor(WAIT);
    // The tenant must hold a live screen producer before the other windows are asked to show it.
    await until(() => producersOf('Alice'), (ps) => ps.some((p) => p.source === 'screen' && !p.paused), "A's screen producer");
    for (const person of [b, c]) {
      await tileOf(person.page, 'Alice').getByText(CALLS.screenShare.badge, { exact: true }).waitFor(WAIT);
      const screen = await waitForVideo(person.page, TILE + peerOf.Alice);
      // A receiver's count only grows. If the camera stood at 300 before sharing, the same
      // receiver would now show 300 or more, so a smaller number means the tile has switched to
      // the screen's.
      assert.ok(screen.framesDecoded < camera.get(person), `A's tile shows another receiver than the camera's: ${JSON.stringify(screen)}`);
    }
    await shot(a, '5-sharing-a');
    await shot(b, '5-sharing-b');

    await button(a.page.getByTestId('call-screen-sharing-banner'), CALLS.screenShare.stop).click();
    await a.page.getByTestId('call-screen-sharing-banner').waitFor({ state: 'detached', ...WAIT });
    // The screen producer is held paused for the next share; the camera is what goes out.
    await until(
      () => producersOf('Alice'),
      (ps) => !ps.some((p) => p.source === 'screen' && !p.paused) && ps.some((p) => p.source === 'camera' && !p.paused),
      "A's camera producer back",
    );
    for (const person of [b, c]) {
      await tileOf(person.page, 'Alice').getByText(CALLS.screenShare.badge, { exact: true }).waitFor({ state: 'detached', ...WAIT });
      const back = await waitForVideo(person.page, TILE + peerOf.Alice);
      // The opposite comparison: the camera's receiver goes on from its old count and soon passes
      // it, while a newly made one would start again from zero.
      assert.ok(back.framesDecoded > camera.get(person), `A's tile shows the camera's receiver again: ${JSON.stringify(back)}`);
    }
  });

  step('minimises C to a floating window that snaps to the left edge and returns on a tap; B leaves', async () => {
    const page = c.page;
    await page.getByTestId('call-minimize').click();
    const pip = page.getByTestId('call-pip');
    await pip.waitFor(WAIT);
    // With the call in a small window the app's tabs can be reached again.
    await tab(page, TABS.chats).waitFor(WAIT);
    await settled(page);
    // Measured after the animations have ended, so the drag starts from the window's resting
    // place.
    const start = await pip.boundingBox();
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    // Pressed at the window's centre and moved in 12 steps of 40 to the left and 5 up, 480 and 60
    // in all. On a page 800 wide, a centre that began at 700 ends at 220, well left of the middle
    // at 400.
    await page.mouse.down();
    // Past the middle of the window, so the left side is the nearer one.
    for (let step = 1; step <= 12; step += 1) await page.mouse.move(start.x + start.width / 2 - step * 40, start.y + start.height / 2 - step * 5);
    await page.mouse.up();
    // Polled because the window still has to travel to the edge after the release; a difference
    // below 1 allows for fractional positions.
    const snapped = await until(() => pip.boundingBox(), (box) => Math.abs(box.x - 12) < 1, 'the floating window at x 12', 5_000);
    // Rules out a window that was at the left edge from the start.
    assert.ok(snapped.x < start.x);
    await shot(c, '6-floating');
    // A click without movement counts as a tap and not as a drag, so the full call view comes
    // back.
    await pip.click();
    await page.getByTestId('call-view').waitFor(WAIT);
    await pip.waitFor({ state: 'detached' });

    // Ends the call for B alone; the room stays open for the other two, as the check at the end of
    // this step shows.
    await b.page.getByTestId('call-end').click();
    await b.page.getByTestId('call-view').waitFor({ state: 'detached', ...WAIT });
    await tab(b.page, TABS.chats).waitFor(WAIT);
    await shot(b, '6-left');
    // Two people left: the other one large, the own video in the small window.
    for (const [person, other] of [
      [a, 'Carol'],
      [c, 'Alice'],
    ]) {
      const stage = person.page.getByTestId('call-stage');
      await until(() => person.page.locator(`[data-testid^="${TILE}"]`).count(), (n) => n === 2, 'two tiles left');
      await stage.getByText(other, { exact: true }).first().waitFor(WAIT);
      // count() does not wait, so it comes after the waits for two tiles and the other person's
      // name, when the layout for two is in place.
      assert.equal(await stage.getByText('Bob', { exact: true }).count(), 0);
    }
    await until(room, (view) => view?.peers.length === 2, 'two peers left in the room');
    await shot(a, '6-two-left');
  });

  step("ends the meeting for everyone from A's More sheet; C's row moves to recent", async () => {
    await fromMore(a.page, CALLS.more.endForAll);
    await c.page.getByText(CALLS.provider.meetingEnded, { exact: true }).waitFor(WAIT);
    await shot(c, '7-ended');
    // room() finds nothing once the tenant has dropped the room, so undefined is the wanted answer
    // here.
    await until(room, (view) => view === undefined, 'the room closed');
    // The notice of the ended meeting is closed first, and the tabs are used after it.
    await button(c.page, ACTIONS.close).click();
    await tab(c.page, TABS.conferences).click();
    await c.page.getByTestId('meetings-section-recent').getByTestId(`meeting-row-${code}`).waitFor(WAIT);
    // Checked after the row has appeared under recent, since count() answers at once and could
    // still find the old row.
    assert.equal(await c.page.getByTestId('meetings-section-live').getByTestId(`meeting-row-${code}`).count(), 0);
    await shot(c, '7-recent');
    // Errors are collected from the moment each browser opens, so this one check covers the whole
    // meeting for all three.
    for (const person of [a, b, c]) assert.deepEqual(person.errors, []);
  });
});
