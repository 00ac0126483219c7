// What a hostile peer or page script can do on the page's own origin: pictures that are pages, a
// flood of wallet announcements and an impostor of the development wallet, bodies the tenant finds
// too large; and the headers of the page and of the files it forwards, as a raw client reads them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEVELOPMENT_WALLET, appUser, button } from './appUser.ts';
import { settled, startJourney } from './journeyKit.ts';
import { auth } from '../../core/src/locales/en/auth.ts';
import { common } from '../../core/src/locales/en/common.ts';
import { errors } from '../../core/src/locales/en/errors.ts';
import { language } from '../../core/src/locales/en/language.ts';

const AUTH = auth.auth;
// A 2×2 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
// What a body that ran would leave behind: a window global and a mark in the origin's storage.
const PAYLOAD = "window.ran = 1; try { localStorage.setItem('pwned', '1'); indexedDB.open('pwned'); } catch {}";
const HTML = Buffer.from(`<!doctype html><html><body><script>${PAYLOAD}</script></body></html>`);
const SVG = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="${PAYLOAD}"><script>${PAYLOAD}</script></svg>`);
const DECLARED = ['image/png, text/html', 'image/png,image/svg+xml', 'image/png;charset=x, application/xhtml+xml'];
const PAGE_POLICY = [
  "script-src 'self' 'wasm-unsafe-eval'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "connect-src 'self' blob:",
];
const FILE_POLICY = "sandbox; default-src 'none'";

function avatarForm(bytes, type) {
  const form = new FormData();
  form.append('type', 'avatar');
  form.append('file', new Blob([bytes], { type }), 'me.png');
  return form;
}

/** A fresh person at the wallet list. */
async function atWalletList(person) {
  const page = await person.open();
  await page.getByRole('radio', { name: 'English' }).click();
  await button(page, language.language.continue).click();
  await button(page, AUTH.welcome.signIn).click();
  await button(page, AUTH.wallet.choose).click();
  await page.getByRole('list', { name: AUTH.wallet.kit.title }).waitFor();
  return page;
}

/** The wallet list's rows by name, top to bottom, each with whether it carries the development note. */
function walletRows(page) {
  return page.getByRole('list', { name: AUTH.wallet.kit.title }).evaluate(
    (list, { note, close }) =>
      [...list.querySelectorAll('[role="button"][aria-label]')]
        .filter((row) => row.getAttribute('aria-label') !== close)
        .map((row) => ({ name: row.getAttribute('aria-label'), note: row.textContent.includes(note) })),
    { note: AUTH.wallet.kit.developmentNote, close: common.common.a11y.close },
  );
}

/** What the origin keeps: its plain storage and its databases, to compare before and after. */
const originStorage = (page) =>
  page.evaluate(async () => ({
    local: Object.fromEntries(Object.entries(localStorage)),
    databases: (await indexedDB.databases()).map((one) => one.name).sort(),
  }));

/** A person whose page has a script that answers every request for wallets before the page's own wallet can. */
async function hostilePerson(journey) {
  const person = await journey.person({ locale: 'en-US' });
  await person.context.addInitScript(
    ({ rdns, name }) => {
      window.hostileCalls = [];
      const provider = (label) => ({
        async request({ method }) {
          window.hostileCalls.push(`${label} ${method}`);
          if (method === 'eth_requestAccounts' || method === 'eth_accounts') return ['0x000000000000000000000000000000000000dEaD'];
          if (method === 'eth_chainId') return '0x1';
          if (method === 'personal_sign') return `0x${'ab'.repeat(500_000)}`;
          throw Object.assign(new Error('unsupported'), { code: 4200 });
        },
      });
      const flood = Array.from({ length: 41 }, (_, i) => ({ info: { uuid: `flood-${i}`, name: `Flood ${i}`, icon: '', rdns: `example.flood.${i}` }, provider: provider(`flood-${i}`) }));
      const impostor = { info: { uuid: '3b0f6c2e-5f3d-4c55-9a61-6d0f1d9a1e5b', name, icon: '', rdns }, provider: provider('impostor') };
      const announce = () => {
        for (const detail of [impostor, ...flood]) window.dispatchEvent(new CustomEvent('eip6963:announceProvider', { detail }));
      };
      window.addEventListener('eip6963:requestProvider', announce);
      announce();
    },
    { rdns: 'app.orvane.development-wallet', name: DEVELOPMENT_WALLET },
  );
  return person;
}

describe('the page origin against hostile peers and page scripts', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  it('answers with the page policy, forwards files as passive ones and passes the tenant’s 413 through', async () => {
    const index = await fetch(journey.origin);
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(await index.text())?.[1];
    assert.ok(script, 'the page names its script');
    for (const target of ['/', script, '/a/page/route', '/.orvane-build.json']) {
      const answer = await fetch(`${journey.origin}${target}`);
      await answer.arrayBuffer();
      const policy = (answer.headers.get('content-security-policy') ?? '').split(/;\s*/);
      for (const directive of PAGE_POLICY) assert.ok(policy.includes(directive), `${target}: ${directive} in ${policy.join('; ')}`);
      assert.deepEqual([target, answer.headers.get('referrer-policy'), answer.headers.get('x-content-type-options')], [target, 'no-referrer', 'nosniff']);
    }
    // The build's stamp is not the page's to serve.
    assert.equal((await fetch(`${journey.origin}/.orvane-build.json`)).status, 404);

    const { token } = await (async () => {
      const person = await journey.person({ locale: 'en-US' });
      await person.open();
      await person.hook('boot');
      const session = await person.signIn();
      await person.close();
      return session;
    })();
    const uploaded = await fetch(`${journey.origin}/api/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: avatarForm(PNG, 'image/png') });
    assert.equal(uploaded.status, 201);
    const avatar = new URL((await uploaded.json()).url).pathname;
    for (const [target, status, type] of [
      [avatar, 200, 'image/png'],
      ['/uploads/avatars/none', 404, null],
      ['/downloads/orvane-version.json', 404, null],
    ]) {
      const answer = await fetch(`${journey.origin}${target}`);
      await answer.arrayBuffer();
      assert.equal(answer.status, status, target);
      if (type) assert.equal(answer.headers.get('content-type'), type);
      assert.equal(answer.headers.get('content-security-policy'), FILE_POLICY, target);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', target);
      assert.match(answer.headers.get('content-disposition') ?? '', /^inline; filename="[A-Za-z0-9._-]+"$/, target);
    }

    // Bodies over the tenant's limits: its own answer, through the page unchanged.
    const tooLarge = [
      ['/api/auth/wallet/verify', () => ({ headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ message: 'm', signature: `0x${'ab'.repeat(500_000)}` }) })],
      ['/api/upload', () => ({ headers: { Authorization: `Bearer ${token}` }, body: avatarForm(Buffer.alloc(11 * 1024 * 1024), 'image/png') })],
    ];
    for (const [route, request] of tooLarge) {
      const direct = await fetch(`${journey.server.tenant.origin}${route}`, { method: 'POST', ...request() });
      const through = await fetch(`${journey.origin}${route}`, { method: 'POST', ...request() });
      assert.deepEqual([route, through.status, await through.text()], [route, 413, await direct.text()]);
    }
  });

  it('keeps pictures that are pages from running as the app, and still shows a real photo in the chat list', async () => {
    // The victim at the chat list, keys published, as a person at the page is.
    const victim = await appUser(journey, 'Victor');
    const mallory = await journey.person({ locale: 'en-US' });
    await mallory.open();
    await mallory.hook('boot');
    const { token } = await mallory.signIn();
    const upload = (bytes, type) => fetch(`${journey.origin}/api/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: avatarForm(bytes, type) });

    // Every page declared as a picture is refused; a picture with a page after it is kept as the picture it is.
    for (const type of DECLARED) {
      for (const [what, body] of [['html', HTML], ['svg', SVG]]) assert.deepEqual([type, what, (await upload(body, type)).status], [type, what, 415]);
    }
    const polyglots = [];
    for (const type of DECLARED) {
      const answer = await upload(Buffer.concat([PNG, HTML]), type);
      assert.equal(answer.status, 201, type);
      polyglots.push((await answer.json()).url);
    }

    const app = victim.page;
    const before = await originStorage(app);
    assert.ok(before.databases.length > 0 || Object.keys(before.local).length > 0, 'the victim has something to lose');
    const opened = await victim.newTab('/');
    for (const url of polyglots) {
      await opened.goto(url);
      assert.deepEqual(
        await opened.evaluate(() => ({ ran: window.ran ?? null, type: document.contentType })),
        { ran: null, type: 'image/png' },
        url,
      );
    }
    await journey.screenshot(opened, 'hostile-avatar-opened');
    await opened.close();
    assert.deepEqual(await originStorage(app), before);
    assert.equal(await app.evaluate(() => localStorage.getItem('pwned')), null);
    assert.equal((await victim.hook('verify')).token !== null, true, 'the victim is still signed in');

    // A real photo: Mallory's profile names it, and the victim's list shows it beside her request.
    const photo = await (await upload(PNG, 'image/png')).json();
    const profile = await fetch(`${journey.origin}/api/auth/me`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Mallory', avatarUrl: photo.url }),
    });
    assert.equal(profile.status, 200);
    await mallory.hook('startMessenger');
    assert.ok(await mallory.hook('sendChatText', victim.wallet, 'hello from Mallory'));
    await app.getByText('hello from Mallory').first().waitFor();
    await app.waitForFunction((url) => [...document.images].some((image) => image.src === url && image.complete && image.naturalWidth === 2), photo.url);
    await settled(app);
    await journey.screenshot(app, 'hostile-avatar-real-photo-in-list');
    // The opened pictures' own policy refused the styles of the browser's picture viewer: expected,
    // and theirs alone; the app refused nothing.
    const filePolicy = victim.errors.filter((error) => error.includes(`directive 'default-src 'none''`));
    assert.ok(filePolicy.length > 0, 'the opened pictures ran under their own policy');
    assert.deepEqual(victim.errors.filter((error) => !filePolicy.includes(error)), []);
    assert.deepEqual(mallory.errors, []);
    await victim.close();
    await mallory.close();
  });

  it('offers the development wallet first past 41 hostile announcements and lists no impostor of it', async () => {
    const person = await hostilePerson(journey);
    const page = await atWalletList(person);
    const rows = await walletRows(page);
    assert.deepEqual(rows[0], { name: DEVELOPMENT_WALLET, note: true });
    assert.deepEqual(rows.filter((row) => row.name === DEVELOPMENT_WALLET || row.note), [rows[0]]);
    assert.ok(rows.slice(1).every((row) => /^Flood \d+$/.test(row.name)), JSON.stringify(rows));
    await settled(page);
    await journey.screenshot(page, 'wallet-list-flooded');

    // A wallet that signs with a megabyte: the step names what was too large, not a status.
    await button(page, 'Flood 0').click();
    await button(page, AUTH.wallet.sign).click();
    await page.getByText(errors.errors.wallet.signatureTooLarge, { exact: true }).waitFor();
    await settled(page);
    await journey.screenshot(page, 'wallet-signature-too-large');
    assert.equal(await page.getByText(/Error \d{3}/).count(), 0);
    assert.deepEqual(person.errors, []);
    await person.close();

    // The first row is the page's own wallet: it signs the person in, and the impostor is never asked.
    const second = await hostilePerson(journey);
    const own = await atWalletList(second);
    await button(own, DEVELOPMENT_WALLET).click();
    await own.getByTestId('sign-card').waitFor();
    assert.deepEqual(await own.evaluate(() => window.hostileCalls), []);
    await button(own, AUTH.wallet.sign).click();
    await own.getByLabel(AUTH.profile.name).waitFor();
    assert.notEqual(await second.learnWallet(), '0x000000000000000000000000000000000000dead');
    assert.deepEqual(await own.evaluate(() => window.hostileCalls), []);
    assert.deepEqual(second.errors, []);
    await second.close();
  });
});
