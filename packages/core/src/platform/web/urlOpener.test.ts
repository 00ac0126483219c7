/*
 * Checks that `canOpen` and `openUrl` agree on which addresses may leave the page, using a fake
 * `window.open` that records its calls.
 */
import { createWebUrlOpener } from './urlOpener';

/**
 * The tab starts with a non-null `opener`, so the test can see it being cleared; passing null
 * plays a blocked pop-up.
 */
function page(tab: { opener: unknown } | null = { opener: 'the app' }) {
  const asked: string[] = [];
  const opener = createWebUrlOpener({ open: (url?: string | URL) => (asked.push(String(url)), tab as Window | null) });
  return { opener, asked, tab };
}

describe('links from the page', () => {
  it.each([
    ['https://example.test/x', true],
    ['http://127.0.0.1:8788/', true],
    ['tronlinkoutside://pull.activity?param=%7B%7D', false],
    ['tel:+15550100', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['blob:https://example.test/1', false],
    ['not a link', false],
  ])('%s opens: %p', async (url, opens) => {
    const { opener, asked, tab } = page();
    expect(opener.canOpen!(url)).toBe(opens);
    expect(await opener.openUrl(url)).toBe(opens);
    // A refused address must never reach `window.open`, not merely yield false.
    expect(asked).toEqual(opens ? [url] : []);
    // The opened tab cannot reach back into the app.
    if (opens) expect(tab!.opener).toBeNull();
  });

  it('a blocked pop-up is not opened', async () => {
    expect(await page(null).opener.openUrl('https://example.test/x')).toBe(false);
  });
});
