import net from 'node:net';

export const NOT_LOOPBACK = 'NotLoopbackHost';

/** Whether an address names this machine only: 127.0.0.0/8, ::1 or "localhost". */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare.toLowerCase() === 'localhost') return true;
  if (net.isIPv4(bare)) return bare.split('.')[0] === '127';
  if (net.isIPv6(bare)) return /^(?:0*:)*:?0*1$/.test(bare) || /^::ffff:127\./i.test(bare);
  return false;
}

/** The app accepts a plain-http tenant on loopback only, so the page and the tenant bind nowhere else. */
export function checkLoopbackHost(host: string): void {
  if (isLoopbackHost(host)) return;
  const error = new Error(`ORVANE_WEB_HOST must be a loopback address (127.0.0.1, ::1 or localhost), not ${JSON.stringify(host)}`);
  error.name = NOT_LOOPBACK;
  throw error;
}
