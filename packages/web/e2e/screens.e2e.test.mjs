/*
 * Shows the update modal, the chat timeline and the voice message controls in a browser page and
 * checks what is drawn, in Russian and English and in a narrow and a wide window. Hooks in the
 * page put each screen in a chosen state, with message rows built by the functions here; the tests
 * then wait for texts, take screenshots and read measurements back. One journey serves the suite,
 * while each pass opens and closes its own person, whose error list must be empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settled, signedInPerson, startJourney } from './journeyKit.ts';
import { chatThread as enThread } from '../../core/src/locales/en/chatThread.ts';
import { chatThread as ruThread } from '../../core/src/locales/ru/chatThread.ts';
import { common as enCommon } from '../../core/src/locales/en/common.ts';
import { common as ruCommon } from '../../core/src/locales/ru/common.ts';
import { settings as enSettings } from '../../core/src/locales/en/settings.ts';
import { settings as ruSettings } from '../../core/src/locales/ru/settings.ts';

const THREAD = { ru: ruThread.chatThread, en: enThread.chatThread };
const UPDATE = { ru: ruSettings.settings.update.progress, en: enSettings.settings.update.progress };
const CANCEL = { ru: ruCommon.common.action.cancel, en: enCommon.common.action.cancel };
const LANGUAGES = [['ru', 'ru-RU'], ['en', 'en-US']];
const VIEWPORTS = [{ width: 400, height: 800 }, { width: 1100, height: 800 }];
/** Chromium's own tone as the microphone, given without asking. */
const FAKE_MIC = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

const DAY = 86_400_000;
const NOW = Date.now();
/**
 * 25 hours before NOW. The latest row built on it comes 15 minutes later and is still more than 24
 * hours old, so the direct chat holds an old block and a block from the last hour.
 */
const YESTERDAY = NOW - DAY - 3_600_000;
/**
 * Addresses are 0x and one repeated digit, 40 in all, so each wallet is easy to tell apart in a
 * failure message.
 */
const PEER = '0x' + '1'.repeat(40);
const ANN = '0x' + 'a'.repeat(40);
const BOB = '0x' + 'b'.repeat(40);
const FILE = { url: 'https://files.example/f', key: 'k'.repeat(43), iv: 'i'.repeat(16), name: 'report.pdf', size: 48_213, mime: 'application/pdf' };
/**
 * The waveform is computed, not random, so screenshots stay comparable: the 48 bars begin 20, 57,
 * 94, 51 and stay between 20 and 99.
 */
const VOICE_FILE = { ...FILE, name: 'voice.m4a', size: 20_480, mime: 'audio/mp4', kind: 'voice', durationMs: 7_400, waveform: Array.from({ length: 48 }, (_, i) => 20 + ((i * 37) % 80)) };

/** A direct chat with every kind of row: both directions, every delivery mark, files, invites, calls, cards, reactions. */
function directRows(key) {
  let n = 0;
  // Ids are the last six characters of the chat key and a running number, so the first row for
  // PEER is 111111-1. The reply row quotes that id, which means the first row has to stay first.
  // Fields given by a row override the defaults, as they are spread last.
  const row = (at, fields) => ({ id: `${key.slice(-6)}-${(n += 1)}`, wallet: key, direction: 'in', text: '', at, decrypted: true, ...fields });
  return [
    row(YESTERDAY, { text: 'Hi! Did you get the report?' }),
    row(YESTERDAY + 60_000, { direction: 'out', status: 'sent', read: true, text: 'Yes, reading it now.' }),
    row(YESTERDAY + 120_000, { direction: 'out', status: 'sent', file: FILE, text: 'My notes on it' }),
    row(YESTERDAY + 600_000, { call: { type: 'audio', outcome: 'missed' } }),
    row(YESTERDAY + 900_000, { direction: 'out', call: { type: 'video', outcome: 'accepted' } }),
    row(NOW - 3_000_000, { meeting: { code: 'PLN-42', title: 'Planning', hostWallet: PEER, hostName: 'Peer', roomUrl: 'https://orvane.app/m/pln#k=abc', when: NOW + DAY, format: 'video' } }),
    row(NOW - 2_900_000, { contact: { wallet: ANN, name: 'Ann Lee' } }),
    row(NOW - 2_800_000, { forwarded: { wallet: BOB, name: 'Bob' }, text: 'Forwarded note', reactions: [{ emoji: '👍', count: 1, hasOwn: false }, { emoji: '🔥', count: 3, hasOwn: true }] }),
    row(NOW - 2_700_000, { replyTo: { id: `${key.slice(-6)}-1`, text: 'Hi! Did you get the report?', fromWallet: PEER }, text: 'Replying to the first one' }),
    row(NOW - 2_600_000, { decrypted: false, text: 'ciphertext' }),
    row(NOW - 2_500_000, { deleted: true, text: 'gone' }),
    row(NOW - 2_400_000, { direction: 'out', status: 'sent', file: VOICE_FILE }),
    row(NOW - 120_000, { direction: 'out', status: 'sending', text: 'On my way' }),
    row(NOW - 60_000, { direction: 'out', status: 'failed', text: 'This one did not go' }),
    row(NOW - 30_000, { direction: 'out', status: 'failed', text: 'Retrying this one' }),
    row(NOW - 20_000, { direction: 'out', status: 'sent', keyChange: { wallet: key } }),
    row(NOW - 10_000, { text: 'New one after you left' }),
    row(NOW - 5_000, { text: 'And another' }),
  ];
}

/**
 * Rows of a group chat, where the sender of an incoming message stands in fromWallet, while wallet
 * holds the group key. The sender of the last row is not among the names the test passes, and one
 * row reports a changed key for BOB.
 */
function groupRows(key) {
  let n = 0;
  // The counter restarts with each call, so ids stay unique only while the last six characters of
  // the chat keys differ.
  const row = (at, fields) => ({ id: `${key.slice(-6)}-${(n += 1)}`, wallet: key, direction: 'in', text: '', at, decrypted: true, ...fields });
  return [
    row(NOW - 600_000, { fromWallet: ANN, text: 'Morning, all' }),
    row(NOW - 590_000, { fromWallet: ANN, text: 'Agenda is in the doc' }),
    row(NOW - 510_000, { direction: 'out', status: 'sent', keyChange: { wallet: BOB } }),
    row(NOW - 500_000, { fromWallet: BOB, text: 'Thanks Ann' }),
    row(NOW - 400_000, { direction: 'out', status: 'sent', read: true, text: 'Read by someone' }),
    row(NOW - 300_000, { direction: 'out', status: 'sent', read: true, readAll: true, text: 'Read by everyone' }),
    row(NOW - 200_000, { fromWallet: '0x' + 'c'.repeat(40), text: 'A member without a name' }),
  ];
}

/** Waits until a text is drawn inside the window, not only laid out somewhere in the list. */
function inView(page, text) {
  // The function runs inside the page and is asked again until it holds. It takes the first div
  // without child elements whose whole text matches, so a wrapper around the text is not mistaken
  // for it. A missing element counts as not yet in view.
  return page.waitForFunction((wanted) => {
    const at = [...document.querySelectorAll('div')].find((el) => el.textContent === wanted && el.childElementCount === 0);
    const box = at?.getBoundingClientRect();
    // Both edges must lie within the window; a row cut off at the top or bottom does not count.
    return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
  }, text);
}

const signedIn = (journey, locale, viewport, browserArgs) => signedInPerson(journey, { locale, viewport, browserArgs });

describe('the app screens in Chromium', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  for (const [language, locale] of LANGUAGES) {
    it(`shows the update progress modal waiting, in percent and done in ${language}`, async () => {
      const texts = UPDATE[language];
      for (const viewport of VIEWPORTS) {
        const person = await journey.person({ locale, viewport });
        await person.open();
        const page = person.page;
        const name = `update-${language}-${viewport.width}x${viewport.height}`;
        // With no total yet there is no percentage to draw, so the waiting text is expected and no
        // bar.
        await person.hook('showUpdateModal', '2.4.0', { status: 'pending', downloadedBytes: 0, totalBytes: 0 }, true);
        await page.getByText(texts.waiting).waitFor();
        // count() does not wait, which is why it comes after the waiting text: asked earlier, it
        // would answer 0 before the modal was drawn at all.
        assert.equal(await page.getByTestId('update-progress-bar').count(), 0);
        await settled(page);
        await journey.screenshot(page, `${name}-waiting`);

        await person.hook('showUpdateModal', '2.4.0', { status: 'running', downloadedBytes: 21_000_000, totalBytes: 50_000_000 }, true);
        // 21 of 50 million bytes is 42 percent. The pattern allows for languages that put a space
        // before the sign, and the anchor keeps a longer number such as 142 from matching.
        await page.getByText(/^42\s?%/).waitFor();
        // The drawn width is compared with that of the parent, so the check holds at both window
        // sizes; anything within 0.01 of 0.42 passes, which leaves room for pixel rounding.
        const fill = await page.getByTestId('update-progress-fill').evaluate((el) => el.getBoundingClientRect().width / el.parentElement.getBoundingClientRect().width);
        assert.ok(Math.abs(fill - 0.42) < 0.01, `the bar is filled ${fill}`);
        await settled(page);
        await journey.screenshot(page, `${name}-percent`);

        await person.hook('showUpdateModal', '2.4.0', { status: 'successful', downloadedBytes: 50_000_000, totalBytes: 50_000_000 }, false);
        await page.getByText(/^100\s?%/).waitFor();
        // Waiting for the button to be detached covers the moment in which the modal still shows
        // its previous state.
        await page.getByRole('button', { name: CANCEL[language] }).waitFor({ state: 'detached' });
        await settled(page);
        await journey.screenshot(page, `${name}-done`);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });

    it(`shows the message rows and the timeline from stored rows in ${language}`, async () => {
      const t = THREAD[language];
      for (const viewport of VIEWPORTS) {
        const person = await signedIn(journey, locale, viewport);
        const page = person.page;
        const name = `timeline-${language}-${viewport.width}x${viewport.height}`;

        // rows: null leaves the chat loading, whereas an empty array is a loaded chat without
        // messages. The empty case uses a key of its own, since PEER gets its rows further down.
        await person.hook('showTimeline', { key: PEER, isGroup: false, names: [], rows: null });
        await page.getByRole('progressbar').first().waitFor();
        await journey.screenshot(page, `${name}-loading`);
        const empty = '0x' + 'e'.repeat(40);
        await person.hook('showTimeline', { key: empty, isGroup: false, names: [], rows: [] });
        await page.getByText(t.empty).waitFor();
        await journey.screenshot(page, `${name}-empty`);

        const rows = directRows(PEER);
        const stored = await person.hook('showTimeline', { key: PEER, isGroup: false, names: [[PEER, 'Peer']], rows, unread: 2, retryingId: rows.at(-3).id });
        // The hook answers how many rows were stored, 18 here. A row that got lost would otherwise
        // show only as a missing text later.
        assert.equal(stored, rows.length, 'the messenger stored every row');
        // A chat opens at its newest message.
        await inView(page, 'And another');
        await page.getByText(t.message.unread).waitFor();
        await page.getByText(t.identityChanged).waitFor();
        await journey.screenshot(page, `${name}-direct-end`);
        // These rows lie near the newest message; the later steps scroll away from them.
        for (const text of ['Retrying this one', 'This one did not go', 'On my way']) await page.getByText(text).waitFor();
        await page.getByText('Planning').scrollIntoViewIfNeeded();
        await journey.screenshot(page, `${name}-direct-middle`);
        // The text occurs twice, in the oldest row and as the quote in the reply, and a locator
        // with two matches would be refused without first().
        await page.getByText('Hi! Did you get the report?').first().scrollIntoViewIfNeeded();
        // The button exists only while the list is scrolled away from its end, so it serves as the
        // sign for both directions: it appears after scrolling up and is detached once the click
        // has brought the list back.
        await page.getByTestId('chat-scroll-down').waitFor();
        await journey.screenshot(page, `${name}-direct-top`);
        await page.getByTestId('chat-scroll-down').click();
        await page.getByTestId('chat-scroll-down').waitFor({ state: 'detached' });

        // Nothing is asserted right after this click; the empty error list at the end of the pass
        // covers it.
        await page.getByText('This one did not go').click();
        // Language and width go into the key, as in group:journey-ru400, whose row ids begin with
        // -ru400; in the wide window they begin with ru1100.
        const group = 'group:journey-' + language + viewport.width;
        await person.hook('showTimeline', { key: group, isGroup: true, names: [[ANN, 'Ann Lee'], [BOB, 'Bob Stone']], rows: groupRows(group) });
        // The exact match matters for the names, because the notice about a changed key contains
        // Bob Stone too.
        for (const text of ['Ann Lee', 'Bob Stone', 'Read by everyone']) await page.getByText(text, { exact: true }).first().waitFor();
        // The locale text is the raw template, so the placeholder is filled in by hand before the
        // search.
        await page.getByText(t.memberIdentityChanged.replace('{{name}}', 'Bob Stone')).waitFor();
        await journey.screenshot(page, `${name}-group`);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }

  it('records a voice message through the page recorder and plays it through the page player', async () => {
    for (const [language, locale] of LANGUAGES) {
      for (const viewport of VIEWPORTS) {
        const person = await signedIn(journey, locale, viewport, FAKE_MIC);
        const page = person.page;
        const name = `voice-${language}-${viewport.width}x${viewport.height}`;
        // This stored message fills the bubble, independently of the recording made below.
        const own = { id: 'v1', wallet: PEER, direction: 'out', text: '', at: NOW, status: 'sent', decrypted: true, file: VOICE_FILE };
        await person.hook('showVoice', own);
        await journey.screenshot(page, `${name}-bubble`);

        await page.getByRole('button', { name: 'record', exact: true }).click();
        await page.getByRole('button', { name: THREAD[language].voice.cancelRecording }).waitFor();
        // The fake microphone plays a tone: its level reports arrive while recording.
        await page.waitForFunction(async () => (await window.__orvaneJourney.screenReports()).voice.levels.length >= 10);
        // A fixed wait is right here, as the recording needs a real length: the checks below want
        // more than 1,000 ms of sound and more than 4,000 bytes. At 64 kbit/s a second takes about
        // 8,000 bytes, so two seconds come to some 16,000.
        await page.waitForTimeout(1_500);
        await journey.screenshot(page, `${name}-recording`);
        await page.getByRole('button', { name: 'stop', exact: true }).click();
        await page.getByRole('button', { name: THREAD[language].voice.send }).waitFor();
        await journey.screenshot(page, `${name}-preview`);

        const reports = (await person.hook('screenReports')).voice;
        // Reports alone are not enough, since a muted input would send them as well; at least one
        // level has to be above zero.
        assert.ok(reports.levels.some((level) => level > 0), `levels ${reports.levels.slice(0, 10)}`);
        // The name pattern picks out recordings among the cached files, and exactly one must be
        // there, so a second file from the same recording would fail the test.
        const files = (await person.hook('cacheFiles')).filter((file) => /^orvane-voice-\d+\.m4a$/.test(file.name));
        assert.equal(files.length, 1, JSON.stringify(files));
        // About two seconds at 64 kbit/s.
        assert.ok(files[0].size > 4_000 && files[0].size < 200_000, `size ${files[0].size}`);

        // Plays the recorded file itself, by name and with a limit of 15 seconds, and collects
        // progress until the end is reported.
        const played = await person.hook('playToEnd', files[0].name, 15_000);
        assert.equal(played.ended, true, 'the end arrives');
        assert.ok(played.progress.length >= 5, `progress reports ${played.progress.length}`);
        const last = played.progress.at(-1);
        assert.ok(last.durationMs > 1_000 && last.durationMs < 10_000, JSON.stringify(last));
        // The last report may fall short of the end by up to 150 ms: with a duration of 2,000 ms,
        // 1,850 is enough.
        assert.ok(last.positionMs >= last.durationMs - 150, JSON.stringify(last));

        if (language === 'en' && viewport.width === 400) {
          // Does not depend on language or width, so one pass runs it. The expected answer is that
          // starting threw after one track had been opened, and that no track is live afterwards.
          assert.deepEqual(await person.hook('recorderStartRefused'), { threw: true, tracks: 1, live: 0 }, 'a recorder that cannot start lets go of the microphone');
        }

        // The bubble plays the recording through the app's player.
        await page.getByRole('button', { name: THREAD[language].voice.play }).first().click();
        await page.getByRole('button', { name: THREAD[language].voice.pause }).first().waitFor();
        // Three position reports show that playback moves on; the pause button alone would only
        // show that it was started.
        await page.waitForFunction(async () => (await window.__orvaneJourney.screenReports()).voice.positions.length >= 3);
        await journey.screenshot(page, `${name}-playing`);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    }
  });
});
