import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { appUser, button } from './appUser.ts';
import { settled, startJourney } from './journeyKit.ts';

const STEP = { timeout: 10_000 };

/** From the chat list: the new-chat sheet, the wallet typed in, the chat opened; back to the list. */
async function openChatByWallet(page, wallet) {
  await button(page, 'NEW').click();
  await page.getByPlaceholder('Name, @nickname or 0x…').fill(wallet);
  await button(page, 'Open chat').click();
  await page.getByPlaceholder('Message').waitFor(STEP);
  await button(page, 'Back').click();
}

/** Opens a chat from the chat list by its row's title. */
async function openRow(page, title) {
  await page.getByText(title, typeof title === 'string' ? { exact: true } : {}).first().click(STEP);
  await page.getByPlaceholder('Message').or(page.getByText('You are no longer a member of the group')).first().waitFor(STEP);
}

async function send(page, text) {
  await page.getByPlaceholder('Message').fill(text);
  await button(page, 'Send message').click();
}

/** Waits until the text is in the thread and the sender's name stands with it. */
async function seesFrom(page, text, name) {
  await page.getByText(text, { exact: true }).waitFor(STEP);
  await page.getByText(name, { exact: true }).first().waitFor(STEP);
}

describe('a group of three', { timeout: 240_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  it('is created, talks, is renamed, gets an admin, loses a member and is cleared', async () => {
    const a = await appUser(journey, 'Alice');
    const b = await appUser(journey, 'Bob');
    const c = await appUser(journey, 'Carol');
    const [pa, pb, pc] = [a.page, b.page, c.page];

    // 1. A makes B and C contacts by opening chats with them, then creates "Team" with both.
    await openChatByWallet(pa, b.wallet);
    await openChatByWallet(pa, c.wallet);
    await button(pa, 'NEW').click();
    await pa.getByText('New group', { exact: true }).click();
    await pa.getByPlaceholder('Group name').fill('Team');
    const members = pa.getByTestId('new-group-sheet').getByRole('checkbox');
    await members.nth(1).waitFor(STEP);
    await members.nth(0).click();
    await members.nth(1).click();
    await button(pa, 'Create (2)').click();
    await pa.getByPlaceholder('Message').waitFor(STEP);

    // 2. Each writes once; the others see the text with the sender's name.
    await send(pa, 'hi team');
    await openRow(pb, 'Team');
    await openRow(pc, 'Team');
    await seesFrom(pb, 'hi team', 'Alice');
    await seesFrom(pc, 'hi team', 'Alice');
    await send(pb, 'bob here');
    await seesFrom(pa, 'bob here', 'Bob');
    await seesFrom(pc, 'bob here', 'Bob');
    await send(pc, 'carol too');
    await seesFrom(pa, 'carol too', 'Carol');
    await seesFrom(pb, 'carol too', 'Carol');
    await settled(pc);
    await journey.screenshot(pc, 'chat-group-talk-en-400x800');

    // 3. A renames the group; B's header follows once B opens the chat again (no event tells of a rename).
    await button(pa, 'Group menu').click();
    await button(pa, 'Group info').click();
    const name = pa.getByLabel('Group name', { exact: true });
    await name.fill('Team Orvane');
    await button(pa, 'Save group info').click();
    await pa.getByText('Group info saved.', { exact: true }).waitFor(STEP);
    await button(pa, 'Close').click();
    await button(pb, 'Back').click();
    await openRow(pb, /^Team/);
    await pb.getByText('Team Orvane', { exact: true }).first().waitFor(STEP);
    await journey.screenshot(pb, 'chat-group-renamed-en-400x800');

    // 4. A appoints B admin; B's group info becomes editable.
    await button(pa, 'Group members').click();
    await button(pa, 'Actions: Bob').click();
    await button(pa, 'Appoint Bob as admin').click();
    await pa.getByRole('alertdialog').getByRole('button', { name: 'Appoint as admin', exact: true }).click();
    await pa.getByText('The member was appointed admin.', { exact: true }).waitFor(STEP);
    await button(pb, 'Group menu').click();
    await button(pb, 'Group info').click();
    await pb.getByText(/· editable$/).waitFor(STEP);
    await pb.getByLabel('Group name', { exact: true }).waitFor(STEP);
    await settled(pb);
    await journey.screenshot(pb, 'chat-group-admin-info-en-400x800');
    await button(pb, 'Close').click();

    // 5. A removes C: C's composer says so, and A's next message reaches B only.
    await button(pa, 'Actions: Carol').click();
    await button(pa, 'Remove Carol').click();
    await pa.getByRole('alertdialog').getByRole('button', { name: 'Remove', exact: true }).click();
    await pc.getByText('You are no longer a member of the group', { exact: true }).waitFor(STEP);
    // The sheet closes once the removal (and the new key for those who stay) is done.
    await button(pa, 'Actions: Carol').waitFor({ state: 'detached', ...STEP });
    await button(pa, 'Close').click();
    await pa.getByText('Add from contacts', { exact: true }).waitFor({ state: 'detached', ...STEP });
    await send(pa, 'just us now');
    await seesFrom(pb, 'just us now', 'Alice');
    assert.equal(await pc.getByText('just us now', { exact: true }).count(), 0);
    await settled(pc);
    await journey.screenshot(pc, 'chat-group-removed-en-400x800');

    // 6. B clears the chat for everyone; both threads are empty.
    await button(pb, 'Group menu').click();
    await button(pb, 'Clear chat').click();
    await pb.getByRole('alertdialog').getByRole('button', { name: 'Clear', exact: true }).click();
    for (const page of [pa, pb]) {
      await page.getByText('Nothing here yet — send the first message.', { exact: true }).waitFor(STEP);
      for (const text of ['hi team', 'bob here', 'carol too', 'just us now']) assert.equal(await page.getByText(text, { exact: true }).count(), 0);
    }
    await settled(pa);
    await journey.screenshot(pa, 'chat-group-cleared-en-400x800');
    assert.deepEqual([...a.errors, ...b.errors, ...c.errors], []);
  });
});
