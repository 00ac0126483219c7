/*
 * Checks in a real Chromium what depends on the browser: drawn stroke widths, loaded font faces, a
 * playing camera stream, the clipboard, and the diagnostics sheet in two languages. One journey,
 * with its server and build, serves the whole suite, while each test opens people of its own, puts
 * the controls on their page with showControls, and closes them once no page error has been
 * collected. The helpers at the top run their code inside the page and hand plain data back to the
 * assertions in Node. They count on showControls having run first, as it waits for the icons, the
 * fonts and a playing video.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settled, startJourney } from './journeyKit.ts';
import { diagnostics as ruDiagnostics } from '../../core/src/locales/ru/diagnostics.ts';
import { diagnostics as enDiagnostics } from '../../core/src/locales/en/diagnostics.ts';

/**
 * Keyed by language code, so the screenshot loop can pick its texts by index; they come from the
 * locale sources, so a reworded label needs no change here.
 */
const SHEET = { ru: ruDiagnostics.diagnostics.sheet, en: enDiagnostics.diagnostics.sheet };
/** Chromium's own camera picture, given without asking. */
const FAKE_CAMERA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
/**
 * Kept in sorted order, because a sorted list is compared with it ('Geist 700' comes before
 * 'GeistMono 400', as a space sorts before a letter). Its length is also the number of faces
 * showControls waits for.
 */
const FACES = ['Geist 400', 'Geist 700', 'GeistMono 400', 'GeistMono 700'];

/** How each icon of a row is drawn: its size on screen and, per shape, the stroke as drawn in page units. */
function drawnIcons(page, testId) {
  // The callback runs in the page and sees nothing of this module, so the test id has to travel as
  // an argument.
  return page.evaluate((id) => {
    return [...document.querySelectorAll(`[data-testid="${id}"] svg`)].map((svg) => {
      const shapes = [...svg.querySelectorAll('path, circle, rect, line, polyline, polygon, ellipse')];
      return {
        size: svg.getBoundingClientRect().width,
        paths: svg.querySelectorAll('path').length,
        shapes: shapes.map((shape) => {
          // getCTM().a is the horizontal scale from the shape's units to the icon's. If a view box
          // is 24 wide, an icon at 44 has scale 44 / 24 ≈ 1.833, and a stroke width of about 0.955
          // comes out as 1.75.
          const style = getComputedStyle(shape);
          return {
            // The view box scales the stroke with the icon: what shows is the width times that scale.
            stroke: parseFloat(style.strokeWidth) * shape.getCTM().a,
            fill: style.fill,
            caps: `${style.strokeLinecap} ${style.strokeLinejoin}`,
            colour: style.stroke,
          };
        }),
      };
    });
  }, testId);
}

/**
 * document.fonts also lists faces that are declared but not loaded, hence the status filter.
 * Quotes around a family name are dropped, so "Geist" at weight 400 reads as Geist 400.
 */
function loadedFaces(page) {
  return page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family.replace(/"/g, '')} ${face.weight}`),
  );
}

/** The camera tile's video: which stream it shows, whether it plays a picture, whether it is drawn flipped. */
function cameraTile(page) {
  return page.evaluate(() => {
    const video = document.querySelector('[data-testid="tiles"] video');
    let flipped = false;
    // The flip may sit on the video or on any wrapper, so the walk goes up to the root. A computed
    // scaleX(-1) reads matrix(-1, 0, 0, 1, 0, 0), which is why only the first number is tested.
    for (let at = video; at; at = at.parentElement) if (/^matrix\(-1,/.test(getComputedStyle(at).transform)) flipped = true;
    return { stream: video.srcObject?.id ?? null, width: video.videoWidth, playing: !video.paused, flipped };
  });
}

const readClipboard = (page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Returns the hook's own answer, from which the clipboard test takes the expected report. It
 * leaves the page scrolled to the tiles, which the screenshots rely on.
 */
async function showControls(person) {
  const shown = await person.hook('showControls', { camera: true });
  await person.page.locator('[data-testid="icons-22"] svg').first().waitFor();
  // Faces load on their own time after the text is laid out. At least as many as expected are
  // awaited; whether they are exactly the expected ones is left to the test.
  await person.page.waitForFunction((count) => [...document.fonts].filter((face) => face.status === 'loaded').length >= count, FACES.length);
  // Chromium holds a muted video that is out of sight paused.
  await person.page.locator('[data-testid="tiles"]').scrollIntoViewIfNeeded();
  // videoWidth stays 0 until the stream has delivered its dimensions, so an element that merely
  // exists is not enough.
  await person.page.waitForFunction(() => {
    const video = document.querySelector('[data-testid="tiles"] video');
    return video !== null && video.videoWidth > 0 && !video.paused;
  });
  return shown;
}

describe('the shared controls in Chromium', { timeout: 180_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  it('draws every control with no page error, its icons as 1.75-unit strokes at 22 and 44, in both Geist families', async () => {
    const person = await journey.person({ locale: 'en-US', browserArgs: FAKE_CAMERA });
    await person.open();
    await showControls(person);
    const page = person.page;

    // One fixed stroke width cannot pass both rows: drawn as 1.75 at 22, it would double to 3.5 at
    // 44.
    for (const [row, size] of [['icons-22', 22], ['icons-44', 44]]) {
      const icons = await drawnIcons(page, row);
      assert.ok(icons.length > 0, `${row} draws icons`);
      for (const icon of icons) {
        assert.equal(icon.size, size);
        assert.ok(icon.shapes.length > 0, 'each glyph draws its strokes');
        for (const shape of icon.shapes) {
          // The stroke is a product of two fractions, so it is compared with a tolerance, not
          // exactly.
          assert.ok(Math.abs(shape.stroke - 1.75) < 1e-6, `stroke ${shape.stroke} at size ${size}`);
          assert.deepEqual([shape.fill, shape.caps, shape.colour], ['none', 'round round', 'rgb(255, 255, 255)']);
        }
      }
    }
    const all = await drawnIcons(page, 'icons-22');
    // 60 icons in all; adding or removing one means changing this sum. Of these, up to 10 may have
    // no path and be made of circles, lines and the like.
    assert.equal(all.length, 46 + 14, 'every key of the map and every named icon');
    assert.ok(all.filter((icon) => icon.paths > 0).length >= 50, 'glyphs are drawn as SVG paths');

    assert.deepEqual((await loadedFaces(page)).sort(), FACES);
    const initials = await page.getByRole('img', { name: 'abc' }).evaluate((avatar) => {
      const style = getComputedStyle(avatar.querySelector('div') ?? avatar);
      return { family: style.fontFamily, weight: style.fontWeight, text: avatar.textContent };
    });
    assert.deepEqual(initials, { family: 'Geist', weight: '700', text: 'A' });

    // A peer's address on this device draws no picture; an inline one does.
    assert.equal(await page.getByRole('img', { name: 'Peer File' }).locator('img').count(), 0);
    assert.equal(await page.getByRole('img', { name: 'Picture' }).locator('img').count(), 1);

    // The exact name matters, as 'control' also begins the names of the next two. Their clicks are
    // forced because Playwright would otherwise wait for the button to become enabled. Of three
    // clicks, just the first should count.
    await page.getByRole('button', { name: 'control', exact: true }).click();
    await page.getByRole('button', { name: 'control disabled', exact: true }).click({ force: true });
    await page.getByRole('button', { name: 'control busy', exact: true }).click({ force: true });
    await page.getByText('presses 1').waitFor();
    assert.deepEqual(person.errors, []);
    await person.close();
  });

  it('shows the fake camera in the video tile, flipped, and plays the next stream it is given', async () => {
    const person = await journey.person({ locale: 'en-US', browserArgs: FAKE_CAMERA });
    await person.open();
    await showControls(person);
    const first = await cameraTile(person.page);
    assert.ok(first.width > 0 && first.playing && first.flipped, JSON.stringify(first));
    // The same walk up as in cameraTile, from the text: a flip on a wrapper shared with the video
    // would mirror the letters too.
    const placeholderFlipped = await person.page.getByText('placeholder', { exact: true }).evaluate((text) => {
      for (let at = text; at; at = at.parentElement) if (/^matrix\(-1,/.test(getComputedStyle(at).transform)) return true;
      return false;
    });
    assert.equal(placeholderFlipped, false, 'the placeholder is never mirrored');

    await person.page.getByRole('button', { name: 'next stream' }).click();
    // Stopping the last stream's view leaves the new one playing.
    await person.page.waitForFunction((before) => {
      const video = document.querySelector('[data-testid="tiles"] video');
      // Without the comparison of ids the old stream, still playing right after the click, would
      // satisfy this wait at once.
      return video.srcObject && video.srcObject.id !== before && video.videoWidth > 0 && !video.paused;
    }, first.stream);
    assert.deepEqual(person.errors, []);
    await person.close();
  });

  it('puts the diagnostics report and copyToClipboard texts on the browser clipboard', async () => {
    const person = await journey.person({ locale: 'en-US', browserArgs: FAKE_CAMERA });
    // Granted before any clipboard call, since readText is refused or held up without the
    // permission.
    await person.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.origin });
    await person.open();
    const { report } = await showControls(person);
    const page = person.page;
    assert.match(report, /Orvane diagnostics/);

    await page.getByRole('button', { name: 'DiagnosticsSheet' }).click();
    await page.getByText(SHEET.en.copy, { exact: true }).click();
    // The clipboard is read only after this label shows, as the write is asynchronous.
    await page.getByText(SHEET.en.copied, { exact: true }).waitFor();
    assert.equal(await readClipboard(page), report);
    // The label goes back on its own.
    await page.getByText(SHEET.en.copy, { exact: true }).waitFor();

    assert.equal(await person.hook('copyToClipboard', 'wallet 0x52908400098527886E0F7030069857D2E4169EE7'), true);
    assert.equal(await readClipboard(page), 'wallet 0x52908400098527886E0F7030069857D2E4169EE7');
    assert.equal(await person.hook('copyToClipboard', ''), false);
    assert.equal(await readClipboard(page), 'wallet 0x52908400098527886E0F7030069857D2E4169EE7', 'an empty copy leaves the clipboard as it was');

    // Both close controls close the sheet.
    for (const close of [page.getByRole('button', { name: SHEET.en.closeA11y }).first(), page.getByText(SHEET.en.close, { exact: true })]) {
      // Locators are looked up anew at each use, so both still work after the sheet has been
      // closed and opened again. Each round reopens it, giving the next control something to
      // close.
      await close.click();
      await page.getByText(SHEET.en.title).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'DiagnosticsSheet' }).click();
      await page.getByText(SHEET.en.title).waitFor();
    }
    assert.deepEqual(person.errors, []);
    await person.close();
  });

  // Runs while the suite is being declared, so each language becomes a test of its own; the two
  // viewports share that test, each with a fresh person.
  for (const [language, locale] of [['ru', 'ru-RU'], ['en', 'en-US']]) {
    it(`shows the controls and the sheet in ${language} at 400x800 and 1100x800`, async () => {
      for (const viewport of [{ width: 400, height: 800 }, { width: 1100, height: 800 }]) {
        const person = await journey.person({ locale, viewport, browserArgs: FAKE_CAMERA });
        await person.open();
        await showControls(person);
        const name = `controls-${language}-${viewport.width}x${viewport.height}`;
        // showControls has just scrolled to the tiles, so this picture comes before the scroll
        // back to the icons.
        await journey.screenshot(person.page, `${name}-end`);
        await person.page.locator('[data-testid="icons-22"]').scrollIntoViewIfNeeded();
        await journey.screenshot(person.page, name);
        await person.page.getByRole('button', { name: 'DiagnosticsSheet' }).click();
        for (const text of [SHEET[language].title, SHEET[language].copy, SHEET[language].close]) await person.page.getByText(text, { exact: true }).waitFor();
        // Keeps the sheet's opening animation out of the picture.
        await settled(person.page);
        await journey.screenshot(person.page, `${name}-sheet`);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }
});
