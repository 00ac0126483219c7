import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { appUser, button, tab } from './appUser.ts';
import { settled, startJourney } from './journeyKit.ts';
import { until } from './until.ts';

const STEP = { timeout: 10_000 };
// The chat list reads the chats from the tenant every 20 s; a renamed profile shows by the next read.
const LIST_READ = { timeout: 35_000 };

/** From the chat list: the new-chat sheet, the wallet typed in, the chat opened; back to the list. */
async function openChatByWallet(page, wallet, firstWords) {
  await button(page, 'NEW').click();
  await page.getByPlaceholder('Name, @nickname or 0x…').fill(wallet);
  await button(page, 'Open chat').click();
  await page.getByPlaceholder('Message').waitFor(STEP);
  if (firstWords) await send(page, firstWords);
  await button(page, 'Back').click();
}

async function openRow(page, title) {
  await page.getByText(title, { exact: true }).first().click(STEP);
  await page.getByTestId('thread-back').waitFor(STEP);
}

async function send(page, text) {
  await page.getByPlaceholder('Message').fill(text);
  await button(page, 'Send message').click();
  await page.getByText(text, { exact: true }).first().waitFor(STEP);
}

const header = (page, title) => page.getByRole('heading', { name: title, exact: true });

describe('names and typing as three people see them', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  it('a rename reaches a contact in the list, the thread and a group; a message sent while typing shows at once', async () => {
    const anna = await appUser(journey, 'Anna');
    const boris = await appUser(journey, 'Boris', { viewport: { width: 1100, height: 800 } });
    const carol = await appUser(journey, 'Carol');
    const [pa, pb, pc] = [anna.page, boris.page, carol.page];

    // 1. Boris keeps Anna as a contact and looks at every list that shows contacts.
    await openChatByWallet(pb, anna.wallet, 'hi Anna');
    await tab(pb, 'Contacts').click();
    await pb.getByText('Anna', { exact: true }).first().waitFor(STEP);
    await tab(pb, 'Calls').click();
    await button(pb, 'Start a new call').click();
    await pb.getByTestId('new-call-sheet').getByText('Anna', { exact: true }).waitFor(STEP);
    await button(pb, 'Close').click();
    await tab(pb, 'Chats').click();
    await button(pb, 'NEW').click();
    await pb.getByText('New group', { exact: true }).click();
    await pb.getByTestId('new-group-sheet').getByText('Anna', { exact: true }).waitFor(STEP);
    await button(pb.getByTestId('new-group-sheet'), 'Cancel').click();
    await pb.getByTestId('new-group-sheet').waitFor({ state: 'detached', ...STEP });

    // 2. Anna answers, and makes a group with Boris and Carol.
    await openChatByWallet(pa, boris.wallet, 'hello Boris');
    await openChatByWallet(pa, carol.wallet, 'hello Carol');
    await button(pa, 'NEW').click();
    await pa.getByText('New group', { exact: true }).click();
    await pa.getByPlaceholder('Group name').fill('Team');
    const members = pa.getByTestId('new-group-sheet').getByRole('checkbox');
    await members.nth(1).waitFor(STEP);
    await members.nth(0).click();
    await members.nth(1).click();
    await button(pa, 'Create (2)').click();
    await pa.getByPlaceholder('Message').waitFor(STEP);
    await send(pa, 'hi team');
    await button(pa, 'Back').click();

    // 3. Anna renames herself.
    await tab(pa, 'Settings').click();
    await button(pa, 'Edit name').click();
    await pa.getByTestId('name-editor').getByLabel('Name', { exact: true }).fill('Anna Reed');
    await button(pa.getByTestId('name-editor'), 'Save').click();
    await pa.getByTestId('name-editor').waitFor({ state: 'detached', ...STEP });
    await tab(pa, 'Chats').click();

    // 4. Boris, who has her as a contact, sees the new name in his list, her chat and the group.
    await tab(pb, 'Chats').click();
    await pb.getByText('Anna Reed', { exact: true }).first().waitFor(LIST_READ);
    await openRow(pb, 'Anna Reed');
    await header(pb, 'Anna Reed').waitFor(STEP);
    await pb.getByTestId('thread-avatar').waitFor(STEP);
    await settled(pb);
    await journey.screenshot(pb, 'names-renamed-thread-en-1100x800');
    await openRow(pb, 'Team');
    await pb.getByTestId(/^bubble-/).getByText('hi team', { exact: true }).waitFor(STEP);
    await pb.getByText('Anna Reed', { exact: true }).first().waitFor(STEP);
    await tab(pb, 'Contacts').click();
    await pb.getByText('Anna Reed', { exact: true }).first().waitFor(STEP);
    assert.equal(await pb.getByText('Anna', { exact: true }).count(), 0);
    await tab(pb, 'Chats').click();
    // Carol, who never kept her, sees it in the group too.
    await openRow(pc, 'Team');
    await pc.getByText('Anna Reed', { exact: true }).first().waitFor(STEP);
    await button(pc, 'Back').click();

    // 5. Anna types to Boris without pause and sends a line in the middle of it: Boris's list shows
    //    the line as it comes, though her typing notices never stop.
    await openRow(pa, 'Boris');
    await pb.getByText('You: hi Anna', { exact: true }).or(pb.getByText('hello Boris', { exact: true })).first().waitFor(STEP);
    const composer = pa.getByPlaceholder('Message');
    let typing = true;
    let typed = 0;
    const typist = (async () => {
      while (typing) {
        typed += 1;
        await composer.fill(`still typing ${typed}`);
        await pa.waitForTimeout(400);
      }
    })();
    try {
      await pb.getByText('typing…', { exact: true }).waitFor(STEP);
      await composer.fill('on my way');
      await button(pa, 'Send message').click();
      await pb.getByText('on my way', { exact: true }).first().waitFor(STEP);
      assert.equal(await pb.getByText('typing…', { exact: true }).count(), 0);
      await settled(pb);
      await journey.screenshot(pb, 'typing-gives-way-en-1100x800');
      // Her next notice shows her typing again.
      await pb.getByText('typing…', { exact: true }).waitFor(STEP);
    } finally {
      typing = false;
      await typist;
    }

    // 6. The changed screens on a phone, then both people in Russian. Carol takes Anna's request.
    await button(pc, 'Add to contacts: Anna Reed').click();
    await button(pc, 'Add to contacts: Anna Reed').waitFor({ state: 'detached', ...STEP });
    await openRow(pc, 'Anna Reed');
    await pc.getByTestId('thread-avatar').waitFor(STEP);
    await settled(pc);
    await journey.screenshot(pc, 'names-thread-en-400x800');
    await button(pc, 'Back').click();
    await openRow(pc, 'Team');
    await settled(pc);
    await journey.screenshot(pc, 'names-group-en-400x800');
    await button(pc, 'Back').click();
    for (const page of [pb, pc]) {
      await tab(page, 'Settings').click();
      await button(page, 'App language').click();
      await page.getByRole('radio', { name: 'Русский', checked: false }).click();
      await tab(page, 'Чаты').waitFor(STEP);
      await tab(page, 'Чаты').click();
    }
    await openRow(pc, 'Anna Reed');
    await settled(pc);
    await journey.screenshot(pc, 'names-thread-ru-400x800');
    await button(pc, 'Назад').click();
    await openRow(pc, 'Team');
    await settled(pc);
    await journey.screenshot(pc, 'names-group-ru-400x800');
    await openRow(pb, 'Team');
    await composer.fill('и ещё');
    await pb.getByText('печатает…', { exact: true }).waitFor(STEP);
    await settled(pb);
    await journey.screenshot(pb, 'typing-ru-1100x800');
    await button(pa, 'Send message').click();
    await pb.getByText('и ещё', { exact: true }).first().waitFor(STEP);
    await openRow(pb, 'Anna Reed');
    await pb.getByTestId('thread-avatar').waitFor(STEP);
    await settled(pb);
    await journey.screenshot(pb, 'names-thread-ru-1100x800');
    await until(() => Promise.resolve(anna.errors.length + boris.errors.length + carol.errors.length), (count) => count === 0, 'no page errors');
  });
});
