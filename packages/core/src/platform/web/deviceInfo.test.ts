/*
 * Checks how a user agent becomes a short browser name with its major version, and what the device
 * service answers for an agent that names no known browser.
 */
import { browserVersionLine, createWebDeviceInfo } from './deviceInfo';

describe('the page as a device', () => {
  // Several agents name more than one browser: the Edge sample also contains Chrome and Safari, so
  // these cases fail if the patterns are tried in another order.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/141.0.7390.54 Safari/537.36', 'Chrome 141'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chromium/140.0.0.0 Chrome/140.0.0.0 Safari/537.36', 'Chromium 140'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.86', 'Edge 131'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox 133'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15', 'Safari 18'],
    ['curl/8.5.0', ''],
  ])('reads %s as "%s"', (agent, line) => {
    expect(browserVersionLine(agent)).toBe(line);
  });

  it('is a browser that installs no update, and keeps the whole agent for the diagnostics report', () => {
    const info = createWebDeviceInfo('curl/8.5.0');
    // The unmatched agent gives an empty line, which the service turns into a dash.
    expect([info.kind, info.canInstallUpdates, info.versionLine(), info.osVersion()]).toEqual(['browser', false, '—', 'curl/8.5.0']);
  });
});
