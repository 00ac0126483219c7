import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { settled, signedInPerson, startJourney, watchForSpinner } from './journeyKit.ts';

const STEP = { timeout: 10_000 };

/** Holds the pointer on a message's text until its action sheet opens; `unlike` passes over a bubble that quotes it. */
async function longPress(page, text, unlike) {
  const bubbles = page.locator('[data-testid^="bubble-"]');
  const target = (unlike ? bubbles.filter({ hasNotText: unlike }) : bubbles).getByText(text, { exact: true }).first();
  await target.waitFor(STEP);
  const box = await target.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(500);
  await page.mouse.up();
  await page.getByRole('button', { name: 'Reply', exact: true }).waitFor(STEP);
}

/** Opens the chat over the page; the call provider's one-time question about lock-screen calls is put off. */
async function openChat(person, key) {
  await person.hook('openChatThread', key);
  const later = person.page.getByRole('alertdialog').getByRole('button', { name: 'Later', exact: true });
  await later.click({ timeout: 3000 }).catch(() => undefined);
}

describe('a chat between two people', { timeout: 240_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  it('sends, reads, replies, edits, reacts, shares a file, pins and deletes', async () => {
    const a = await signedInPerson(journey, { locale: 'en-US' });
    const b = await signedInPerson(journey, { locale: 'en-US' });
    const pa = a.page;
    const pb = b.page;

    // 1. A writes first (B's keys are published, as on any signed-in device); B accepts and opens the chat, and A's mark turns to read.
    await b.hook('startMessenger');
    await openChat(a, b.wallet);
    await pa.getByPlaceholder('Message').fill('hello');
    await pa.getByRole('button', { name: 'Send message', exact: true }).click();
    await pa.getByLabel('Sent', { exact: true }).first().waitFor(STEP);
    await b.hook('acceptChatRequest', a.wallet);
    await openChat(b, a.wallet);
    await pb.getByText('hello', { exact: true }).waitFor(STEP);
    await pa.getByLabel('Read', { exact: true }).first().waitFor(STEP);

    // 2. B replies; A sees the quote above the answer.
    await longPress(pb, 'hello');
    await pb.getByRole('button', { name: 'Reply', exact: true }).click();
    await pb.getByPlaceholder('Write a reply').fill('hi back');
    await pb.getByRole('button', { name: 'Send message', exact: true }).click();
    await pa.getByText('hi back', { exact: true }).waitFor(STEP);
    assert.equal(await pa.getByText('hello', { exact: true }).count(), 2);

    // 3. A edits "hello" (not the quote of it in B's answer); B reads the new text, marked edited.
    await longPress(pa, 'hello', 'hi back');
    await pa.getByRole('button', { name: 'Edit', exact: true }).click();
    await pa.getByPlaceholder('Edit the message').fill('hello there');
    await pa.getByRole('button', { name: 'Save changes', exact: true }).click();
    // B's answer quotes the message as it now stands.
    await pb.getByText('hello there', { exact: true }).first().waitFor(STEP);
    await pb.getByText('edited', { exact: false }).first().waitFor(STEP);

    // 4. Both react with 👍.
    await longPress(pb, 'hello there', 'hi back');
    await pb.getByRole('button', { name: '👍', exact: true }).click();
    await pa.getByRole('button', { name: '👍', exact: true }).waitFor(STEP);
    await longPress(pa, 'hello there', 'hi back');
    await pa.getByRole('dialog').or(pa.getByTestId('message-actions')).getByRole('button', { name: '👍', exact: true }).click();
    await pa.getByRole('button', { name: '👍 2', exact: true }).waitFor(STEP);
    await pb.getByRole('button', { name: '👍 2', exact: true }).waitFor(STEP);

    // 5. A shares a 200 KB file; B opens it: the bytes are the sent ones, the tenant's blob is not.
    const bytes = randomBytes(200 * 1024);
    const chooser = pa.waitForEvent('filechooser', STEP);
    await pa.getByRole('button', { name: 'Attach file', exact: true }).click();
    await (await chooser).setFiles({ name: 'notes.bin', mimeType: 'application/octet-stream', buffer: bytes });
    await pb.getByText(/notes\.bin/).first().waitFor(STEP);
    // Its kind, size and the encryption mark on one line.
    await pb.getByText(/· 2\d\d.*KB · encrypted$/).first().waitFor(STEP);
    // A file of no passive type is saved, not shown: the saved bytes are the sent ones, and no decrypted copy stays behind.
    const download = pb.waitForEvent('download', STEP);
    await pb.getByRole('button', { name: 'Open notes.bin', exact: true }).click();
    const saved = await download;
    assert.equal(saved.suggestedFilename(), 'notes.bin');
    assert.ok(fs.readFileSync(await saved.path()).equals(bytes), 'the saved file holds the sent bytes');
    assert.equal(await b.hook('openedFile', 'notes.bin'), null);
    const blob = journey.server.tenant.chatFiles.files().at(-1);
    assert.ok(blob && !Buffer.from(blob.bytes).includes(bytes.subarray(0, 64)), 'the tenant keeps only the encrypted blob');

    // 6. A pins "hello there"; B, opening the chat again, sees the bar; A deletes it and B reads the mark.
    await longPress(pa, 'hello there', 'hi back');
    await pa.getByRole('button', { name: 'Pin message', exact: true }).click();
    await pa.getByTestId('chat-pinned-bar').waitFor(STEP);
    // A chat already read opens with its rows in its first frame: no spinner is ever drawn.
    const spinnerDrawn = await watchForSpinner(pb);
    await openChat(b, a.wallet);
    await pb.getByTestId('chat-pinned-bar').waitFor(STEP);
    await pb.getByText('hello there', { exact: true }).first().waitFor(STEP);
    assert.equal(await spinnerDrawn(), false, 'the chat opened again drew a spinner');
    await settled(pb);
    await journey.screenshot(pb, 'chat-thread-pinned-en-400x800');
    await longPress(pa, 'hello there', 'hi back');
    await pa.getByRole('button', { name: 'Delete', exact: true }).click();
    await pa.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await pb.getByText('Message deleted', { exact: true }).waitFor(STEP);
    await journey.screenshot(pb, 'chat-thread-deleted-en-400x800');
    assert.deepEqual([...a.errors, ...b.errors], []);
  });
});

describe('a long chat', { timeout: 240_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  it('jumps to the first of 10 000 messages: it is on screen and highlighted', async () => {
    const a = await signedInPerson(journey, { locale: 'en-US' });
    const key = `0x${'d'.repeat(40)}`;
    await a.hook('seedThread', { key, count: 10_000, authors: 1, ownWallet: a.wallet });
    await a.hook('mountThread', key, 'msg 9999:');
    // Scrolled up first, so older pages are loaded when the jump comes.
    const scrolled = await a.hook('scrollThreadUpTo', 'msg 9700:');
    assert.equal(scrolled.reached, true, 'the scroll up reached message 9700');
    const jumped = await a.hook('jumpThreadTo', { messageId: `bench-${key}-0`, at: 0, request: 1 }, 'msg 0:');
    assert.equal(jumped.reached, true, 'the oldest message came into view');
    // Highlighted on screen: an own message (the seed's every third) turns the muted paper, #E9E9E4.
    await a.page.waitForFunction(
      (id) => {
        const bubble = document.querySelector(`[data-testid="bubble-${id}"]`);
        if (!bubble) return false;
        const box = bubble.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight && getComputedStyle(bubble).backgroundColor === 'rgb(233, 233, 228)';
      },
      `bench-${key}-0`,
      { timeout: 1500 },
    );
    await journey.screenshot(a.page, 'chat-thread-jump-oldest-en-400x800');
    assert.deepEqual(a.errors, []);
  });
});
