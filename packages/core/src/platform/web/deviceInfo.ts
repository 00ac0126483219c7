import type { DeviceInfoService } from '../deviceInfo';

// Most specific first: Edge and Opera also name Chrome, and Chrome also names Safari.
const BROWSERS: ReadonlyArray<readonly [string, RegExp]> = [
  ['Edge', /\bEdg(?:e|A|iOS)?\/(\d+)/],
  ['Opera', /\bOPR\/(\d+)/],
  ['Firefox', /\bFirefox\/(\d+)/],
  ['Chromium', /\bChromium\/(\d+)/],
  ['Chrome', /\b(?:Headless)?Chrome\/(\d+)/],
  ['Safari', /\bVersion\/(\d+)[.\d]* (?:Mobile\/\S+ )?Safari\//],
];

/** The browser's name and major version from its user agent, or "" when it names none known. */
export function browserVersionLine(agent: string): string {
  for (const [name, pattern] of BROWSERS) {
    const match = pattern.exec(agent);
    if (match) return `${name} ${match[1]}`;
  }
  return '';
}

/** What the page can tell of its device: the browser's own description, and the page's plain store. */
export function createWebDeviceInfo(agent: string = navigator.userAgent): DeviceInfoService {
  return {
    kind: 'browser',
    // A page cannot install a package: updates come with the page itself.
    canInstallUpdates: false,
    osVersion: () => agent,
    versionLine: () => browserVersionLine(agent) || '—',
    // The page's plain store is its current module; there was never an older one here.
    isPlainStoreModuleRegistered: (generation) => generation === 'current',
  };
}
