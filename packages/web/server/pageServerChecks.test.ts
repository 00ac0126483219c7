/*
 * Two tables pin down the checks in front of the page server. The first feeds `forwardedPath` a
 * raw request target with a prefix and expects a plain yes or no. The second gives each host to
 * `isLoopbackHost` and then to `checkLoopbackHost`, so the boolean form and the throwing form have
 * to agree on every row.
 */
import { checkLoopbackHost, isLoopbackHost } from './loopbackHost';
import { forwardedPath } from './proxyPath';

describe('which requests the page forwards to the tenant', () => {
  // `/api/auth/me?x=/../y` passes because the query is cut off before segments are compared, while
  // `/api/%zz` is refused because its escape cannot be decoded.
  it.each<[string | undefined, string, boolean]>([
    ['/api/auth/me', '/api', true],
    ['/api', '/api', true],
    ['/api/auth/me?x=/../y', '/api', true],
    ['/socket.io/?EIO=4&transport=websocket', '/socket.io', true],
    ['/api/../downloads/orvane-version.json', '/api', false],
    ['/api/%2e%2e/downloads/a', '/api', false],
    ['/api/%2E%2E%2Fdownloads/a', '/api', false],
    ['/api/..%5Cdownloads/a', '/api', false],
    ['/api\\..\\downloads/a', '/api', false],
    ['/api/./auth/me', '/api', false],
    ['/api/auth/..', '/api', false],
    ['/apix/a', '/api', false],
    ['/api/%zz', '/api', false],
    ['http://evil.example/api/a', '/api', false],
    [undefined, '/api', false],
  ])('%p under %p: %p', (url, prefix, forwarded) => {
    expect(forwardedPath(url, prefix)).toBe(forwarded);
  });
});

describe('the address the page server binds', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['', false],
  ])('%p is loopback: %p', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    if (loopback) expect(() => checkLoopbackHost(host)).not.toThrow();
    else expect(() => checkLoopbackHost(host)).toThrow(/ORVANE_WEB_HOST must be a loopback address/);
  });
});
