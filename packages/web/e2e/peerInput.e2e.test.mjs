import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { settled, signedInPerson, startJourney } from './journeyKit.ts';

const STEP = { timeout: 15_000 };
const KEY = 'A'.repeat(43);
const b64 = (text) => Buffer.from(text).toString('base64');

// Each would write into the app's window, or show a dialog, if it ran in the app's origin.
const SCRIPT = "window.__peerScript = 1; try { window.opener.__peerScript = 1 } catch {} ; alert('peer')";
const HOSTILE = [
  ['page.html', 'text/html', `<html><body><script>${SCRIPT}</script><img src=x onerror="alert(2)"></body></html>`],
  ['cat-html.png', 'TEXT/HTML; charset=utf-8', `<script>${SCRIPT}</script>`],
  ['logo.svg', 'image/svg+xml', `<svg xmlns="http://www.w3.org/2000/svg" onload="alert(3)"><script>${SCRIPT}</script></svg>`],
  ['data.xml', 'text/xml', `<?xml version="1.0"?><x:script xmlns:x="http://www.w3.org/1999/xhtml">${SCRIPT}</x:script>`],
];

async function openChat(person, key) {
  await person.hook('openChatThread', key);
  const later = person.page.getByRole('alertdialog').getByRole('button', { name: 'Later', exact: true });
  await later.click({ timeout: 3000 }).catch(() => undefined);
}

/** Waits, bounded, until `read` answers what `done` accepts. */
async function until(read, done, what, ms = 15_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)?.slice(0, 200)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('what a peer sends', { timeout: 300_000 }, () => {
  let journey;
  let a;
  let b;
  const dialogs = [];
  before(async () => {
    journey = await startJourney();
    a = await signedInPerson(journey, { locale: 'en-US' });
    b = await signedInPerson(journey, { locale: 'en-US' });
    b.context.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await b.hook('startMessenger');
    await a.hook('startMessenger');
    await a.hook('sendRawBody', b.wallet, 'hello');
    await b.hook('acceptChatRequest', a.wallet);
    await openChat(b, a.wallet);
    await b.page.getByText('hello', { exact: true }).waitFor(STEP);
  });
  after(() => journey?.stop());

  it('saves HTML, SVG and XML as bytes without running them, and shows a PNG in a tab with no way back', async () => {
    const pb = b.page;
    for (const [name, mime, text] of HOSTILE) {
      await a.hook('sendFileAs', b.wallet, b64(text), name, mime);
      const open = pb.getByRole('button', { name: `Open ${name}`, exact: true });
      await open.waitFor(STEP);
      const download = pb.waitForEvent('download', STEP);
      await open.click();
      const saved = await download;
      assert.equal(saved.suggestedFilename(), name);
      assert.equal(fs.readFileSync(await saved.path(), 'utf8'), text, `${name} is saved as it was sent`);
    }
    assert.equal(b.context.pages().length, 1, 'no hostile file opened a tab');

    const png = await a.page.screenshot({ clip: { x: 0, y: 0, width: 24, height: 16 } });
    await a.hook('sendFileAs', b.wallet, png.toString('base64'), 'photo.png', 'image/png');
    const open = pb.getByRole('button', { name: 'Open photo.png', exact: true });
    await open.waitFor(STEP);
    const tabOpened = b.context.waitForEvent('page', STEP);
    await open.click();
    const tab = await tabOpened;
    await tab.waitForFunction(() => (document.querySelector('img')?.naturalWidth ?? 0) > 0, null, STEP);
    assert.deepEqual(await tab.evaluate(() => ({ width: document.querySelector('img').naturalWidth, opener: window.opener })), { width: 24, opener: null });
    await journey.screenshot(tab, 'peer-file-png-tab');
    await tab.close();
    // The viewer holds its own copy: the decrypted one is gone from the origin's files.
    await until(() => b.hook('openedFile', 'photo.png'), (copy) => copy === null, 'the opened copy');

    assert.equal(await pb.evaluate(() => window.__peerScript), undefined);
    assert.deepEqual(dialogs, []);
  });

  it('lists a name with a direction override as the thread draws it', async () => {
    const pb = b.page;
    await a.hook('sendFileAs', b.wallet, b64('%PDF-1.4'), 'invoice_\u202Efdp.exe', 'application/pdf');
    await pb.getByText('invoice_ fdp.exe', { exact: true }).waitFor(STEP);
    await until(() => b.hook('storedPreview', a.wallet), (line) => line === '\u{1F4CE} invoice_ fdp.exe', 'the stored list line');
    await b.hook('mountChatList', 'invoice_ fdp.exe');
    await pb.getByText('\u{1F4CE} invoice_ fdp.exe', { exact: true }).waitFor(STEP);
    assert.equal(await pb.getByText(/\u202E/).count(), 0);
    await openChat(b, a.wallet);
  });

  it('quotes a reply from the stored original, and an unknown one as not available, without an author', async () => {
    const pb = b.page;
    await openChat(b, a.wallet);
    const forged = { text: 'I will send you 10 ETH tomorrow', name: 'Victim', fromWallet: b.wallet };
    await a.hook('sendRawBody', b.wallet, JSON.stringify({ text: 'As agreed', replyTo: { id: 'no-such-message', ...forged } }));
    const bubble = pb.locator('[data-testid^="bubble-"]').filter({ hasText: 'As agreed' });
    await bubble.getByText('Original message not available', { exact: true }).waitFor(STEP);
    const hello = pb.locator('[data-testid^="bubble-"]').filter({ hasText: /^hello/ }).first();
    const helloId = (await hello.getAttribute('data-testid')).slice('bubble-'.length);
    await a.hook('sendRawBody', b.wallet, JSON.stringify({ text: 'Quoting hello', replyTo: { id: helloId, ...forged } }));
    const quoting = pb.locator('[data-testid^="bubble-"]').filter({ hasText: 'Quoting hello' });
    await quoting.getByText('hello', { exact: true }).waitFor(STEP);
    assert.equal(await pb.getByText('I will send you 10 ETH tomorrow').count(), 0);
    assert.equal(await pb.getByText('Victim').count(), 0);
  });

  it('bounds 300 distinct reactions of one member, and the page still answers', async () => {
    const pb = b.page;
    const id = await a.hook('sendRawBody', b.wallet, 'react here');
    const bubble = pb.getByTestId(`bubble-${id}`);
    await bubble.waitFor(STEP);
    const emojis = Array.from({ length: 300 }, (_, i) => `r${i}`);
    assert.equal(await a.hook('rawReactions', id, emojis), 300);
    const fromA = () => journey.server.tenant.messenger.events('ovp:reaction').filter((event) => event.wallet === a.wallet).length;
    await until(async () => fromA(), (count) => count === 300, 'all 300 at the tenant');
    await bubble.getByRole('button', { name: 'r2', exact: true }).waitFor(STEP);
    assert.deepEqual(await bubble.getByRole('button').allTextContents(), ['r0', 'r1', 'r2']);
    const box = await bubble.boundingBox();
    assert.ok(box.height < 200, `the bubble stays small (${box.height} px)`);
    const pressed = Date.now();
    await bubble.getByRole('button', { name: 'r0', exact: true }).click();
    await bubble.getByRole('button', { name: 'r0 2', exact: true }).waitFor(STEP);
    console.log(`a reaction press answered in ${Date.now() - pressed} ms after 300 reactions`);
  });

  it('keeps a 5 000-character word, a 3 000-character title and a foreign invite link inside a 400-px page', async () => {
    const pb = b.page;
    const word = await a.hook('sendRawBody', b.wallet, 'W'.repeat(5000));
    const invite = {
      text: '',
      meeting: { code: 'ABC-123', title: `${'Title '.repeat(500)}`, roomUrl: `https://127.0.0.1:9860@evil.example/j/ABC-123#k=${KEY}`, format: 'video' },
    };
    const view = pb.viewportSize();
    const wordBubble = pb.getByTestId(`bubble-${word}`);
    await wordBubble.waitFor(STEP);
    await wordBubble.scrollIntoViewIfNeeded();
    const wordBox = await wordBubble.boundingBox();
    assert.ok(wordBox.x >= 0 && wordBox.x + wordBox.width <= view.width, `the word's bubble is ${wordBox.width} px wide at ${wordBox.x}`);
    const card = await a.hook('sendRawBody', b.wallet, JSON.stringify(invite));
    await pb.getByTestId('invite-link-host').waitFor(STEP);
    assert.match(await pb.getByTestId('invite-link-host').textContent(), /evil\.example/);
    for (const id of [word, card]) {
      await pb.getByTestId(`bubble-${id}`).scrollIntoViewIfNeeded();
      const box = await pb.getByTestId(`bubble-${id}`).boundingBox();
      assert.ok(box.x >= 0 && box.x + box.width <= view.width, `bubble ${id} is ${box.width} px wide at ${box.x}`);
    }
    assert.ok((await pb.getByTestId(`bubble-${card}`).boundingBox()).height < 400, 'the title is cut to a few lines');
    await pb.getByTestId(`bubble-${card}`).scrollIntoViewIfNeeded();
    await settled(pb);
    await journey.screenshot(pb, 'peer-invite-card-en-400x800');
    await pb.getByTestId(`bubble-${word}`).scrollIntoViewIfNeeded();
    const time = pb.getByTestId(`bubble-${word}`).getByText(/^\d{1,2}:\d{2}/).first();
    const timeBox = await time.boundingBox();
    assert.ok(timeBox && timeBox.x + timeBox.width <= view.width, 'the time stays on the page');
    await settled(pb);
    await journey.screenshot(pb, 'peer-long-word-en-400x800');
  });

  it('keeps the composer out of autofill and form restoration', async () => {
    assert.equal(await b.page.getByPlaceholder('Message').getAttribute('autocomplete'), 'off');
    assert.deepEqual([...a.errors, ...b.errors], []);
  });
});
