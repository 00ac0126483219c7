import { loadClient } from '../../test/clients';
import {
  TENANT_CONFIG,
  appUrl,
  inviteUrl,
  isAllowedUpdateUrl,
  isCorporateTenant,
  isTenantOverride,
  mergeTenantConfig,
  type TenantConfig,
} from './tenantConfig';
import type { CorporateTenantOverride, TenantOverride } from './tenantOverride';

type TenantModule = typeof import('./tenantConfig');

const corporate: CorporateTenantOverride = {
  mode: 'corporate',
  tenantId: 'acme',
  origin: 'https://chat.acme.example',
  host: 'chat.acme.example',
  appScheme: 'acme-chat',
  oidc: { issuer: 'https://id.acme.example', clientId: 'orvane', redirectUri: 'acme-chat://oidc' },
};

const buildTime: CorporateTenantOverride = { ...corporate, tenantId: 'built', origin: 'https://built.example', host: 'built.example' };

/** A fresh module world with the given native override text and build-time module. */
async function loadTenant(
  options: { native?: () => unknown; generated?: () => unknown } = {},
): Promise<TenantModule> {
  const nativeModules = options.native ? { TenantConfig: { get: options.native } } : {};
  try {
    const client = await loadClient(() => {
      if (options.generated) jest.doMock('../foundation/tenant.generated', options.generated);
      return require('./tenantConfig') as TenantModule;
    }, { nativeModules });
    return client.modules;
  } finally {
    jest.dontMock('../foundation/tenant.generated');
  }
}

function everyObjectFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  return Object.isFrozen(value) && Object.values(value).every(everyObjectFrozen);
}

describe('choosing the tenant', () => {
  it('is the public tenant without any override', () => {
    expect(TENANT_CONFIG).toEqual({
      mode: 'public',
      origin: 'https://orvane.app',
      publicHosts: ['orvane.app', 'www.orvane.app', 'app.orvane.app'],
      appSchemes: ['orvane://', 'orvane-mobile://'],
      siwe: { domain: 'orvane.app', origin: 'https://orvane.app' },
      updates: {
        manifestUrl: 'https://orvane.app/downloads/orvane-version.json',
        downloadUrl: 'https://orvane.app/downloads/orvane.apk',
        allowedHosts: ['orvane.app', 'www.orvane.app', 'app.orvane.app'],
        allowSubdomains: true,
      },
      web: { chatUrl: 'https://orvane.app/downloads/orvane-chat/', authUrl: 'https://orvane.app/downloads/orvane-chat/' },
      invite: { baseUrl: 'https://orvane.app/meet/j/', keyParam: 'k' },
      api: { baseUrl: 'https://orvane.app', turnCredentialsPath: '/api/turn/credentials' },
      sfu: { url: 'https://orvane.app', ioPath: '/sfu/socket.io' },
      messenger: { wsPath: '/ws/messenger' },
    });
    expect(isCorporateTenant()).toBe(false);
  });

  it('takes the native override over a valid build-time one', async () => {
    const tenant = await loadTenant({
      native: () => JSON.stringify(corporate),
      generated: () => ({ TENANT_OVERRIDE: buildTime }),
    });
    expect(tenant.TENANT_CONFIG.tenantId).toBe('acme');
    expect(tenant.TENANT_CONFIG.origin).toBe('https://chat.acme.example');
    expect(tenant.isCorporateTenant()).toBe(true);
  });

  it('uses the build-time override when there is no native one', async () => {
    const tenant = await loadTenant({ generated: () => ({ TENANT_OVERRIDE: buildTime }) });
    expect(tenant.TENANT_CONFIG.tenantId).toBe('built');
  });

  const faultyNative: Array<[string, () => unknown]> = [
    ['mode is not corporate', () => JSON.stringify({ ...corporate, mode: 'public' })],
    ['no oidc block', () => JSON.stringify({ ...corporate, oidc: undefined })],
    ['credentials in the origin', () => JSON.stringify({ ...corporate, origin: 'https://u:p@chat.acme.example' })],
    ['plain http to a remote host', () => JSON.stringify({ ...corporate, origin: 'http://chat.acme.example' })],
    ['text that is not JSON', () => '{mode:'],
    ['empty text', () => ''],
    ['nothing', () => undefined],
    ['a throwing get', () => {
      throw new Error('native failure');
    }],
  ];

  it.each(faultyNative)('drops a native override with %s, silently', async (_case, native) => {
    const withBuild = await loadTenant({ native, generated: () => ({ TENANT_OVERRIDE: buildTime }) });
    expect(withBuild.TENANT_CONFIG.tenantId).toBe('built');
    const withoutBuild = await loadTenant({ native });
    expect(withoutBuild.TENANT_CONFIG.mode).toBe('public');
  });

  it.each([
    ['a failed check', { TENANT_OVERRIDE: { ...buildTime, appScheme: '9chat' } }],
    ['a value that is not an object', { TENANT_OVERRIDE: 'corporate' }],
  ])('stops loading on a build-time override with %s', async (_case, generated) => {
    await expect(loadTenant({ generated: () => generated })).rejects.toThrow(
      'tenant.generated contains an invalid TENANT_OVERRIDE',
    );
  });

  it('treats an unloadable, empty or null generated module as no override', async () => {
    const unloadable = () => {
      throw new Error('Cannot find module');
    };
    expect((await loadTenant({ generated: unloadable })).TENANT_CONFIG.mode).toBe('public');
    expect((await loadTenant({ generated: () => ({}) })).TENANT_CONFIG.mode).toBe('public');
    expect((await loadTenant({ generated: () => ({ TENANT_OVERRIDE: null }) })).TENANT_CONFIG.mode).toBe('public');
  });
});

describe('the override check', () => {
  it.each<[string, unknown, boolean]>([
    ['the sample', corporate, true],
    ['a port in the origin, host in another case', { ...corporate, origin: 'https://Chat.Acme.Example:8443', host: 'CHAT.acme.example' }, true],
    ['a port in host', { ...corporate, origin: 'https://chat.acme.example:8443', host: 'chat.acme.example:8443' }, false],
    ['host of another server', { ...corporate, host: 'acme.example' }, false],
    ['scheme with + . -', { ...corporate, appScheme: 'a1+b.c-d' }, true],
    ['scheme starting with a digit', { ...corporate, appScheme: '1acme' }, false],
    ['scheme with "://"', { ...corporate, appScheme: 'acme://' }, false],
    ['blank tenantId', { ...corporate, tenantId: '  ' }, false],
    ['relative origin', { ...corporate, origin: '/chat' }, false],
    ['ftp origin', { ...corporate, origin: 'ftp://chat.acme.example' }, false],
    ['user name only', { ...corporate, origin: 'https://u@chat.acme.example' }, false],
    ['http to a remote host', { ...corporate, origin: 'http://chat.acme.example' }, false],
    ['http to localhost', { ...corporate, origin: 'http://localhost:4000', host: 'localhost' }, true],
    ['http to 127.0.0.1', { ...corporate, origin: 'http://127.0.0.1:4000', host: '127.0.0.1' }, true],
    ['http to 127.8.9.10', { ...corporate, origin: 'http://127.8.9.10', host: '127.8.9.10' }, true],
    ['http to ::1', { ...corporate, origin: 'http://[::1]:4000', host: '[::1]' }, true],
    ['http to 10.0.0.1', { ...corporate, origin: 'http://10.0.0.1', host: '10.0.0.1' }, false],
    ['http to a name ending in localhost', { ...corporate, origin: 'http://evil-localhost', host: 'evil-localhost' }, false],
    ['oidc as a list', { ...corporate, oidc: [] }, false],
    ['oidc without redirectUri', { ...corporate, oidc: { issuer: 'x', clientId: 'y' } }, false],
    ['the public kind on a tenant on this machine', { mode: 'public', origin: 'http://127.0.0.1:8788', host: '127.0.0.1' }, true],
    ['the public kind on a remote host, even over https', { mode: 'public', origin: 'https://chat.acme.example', host: 'chat.acme.example' }, false],
    ['the public kind naming another host', { mode: 'public', origin: 'http://127.0.0.1:8788', host: 'localhost' }, false],
    ['an array', [corporate], false],
    ['null', null, false],
  ])('%s', (_case, candidate, valid) => {
    expect(isTenantOverride(candidate)).toBe(valid);
  });

  it('is enforced again by the record builder', () => {
    expect(() => mergeTenantConfig({ ...corporate, mode: 'x' } as unknown as TenantOverride)).toThrow(
      'Tenant override is invalid',
    );
  });
});

describe('the public kind on a local tenant', () => {
  it('keeps the public rules and points every address at that tenant', () => {
    const config = mergeTenantConfig({ mode: 'public', origin: 'http://127.0.0.1:8788/', host: '127.0.0.1' });
    expect(config).toMatchObject({
      mode: 'public',
      origin: 'http://127.0.0.1:8788',
      siwe: { domain: '127.0.0.1', origin: 'http://127.0.0.1:8788' },
      api: { baseUrl: 'http://127.0.0.1:8788' },
      updates: { manifestUrl: 'https://orvane.app/downloads/orvane-version.json' },
    });
    expect(config.tenantId).toBeUndefined();
    expect(isCorporateTenant(config)).toBe(false);
  });

  it('is what the page names for its own tenant, unless it asks for the corporate kind', async () => {
    const { corporateTenantConfig, publicTenantConfig } = require('../platform/web/tenantConfig') as typeof import('../platform/web/tenantConfig');
    const page = await loadTenant({ native: () => publicTenantConfig('http://127.0.0.1:8788').get() });
    expect([page.TENANT_CONFIG.mode, page.TENANT_CONFIG.origin, page.isCorporateTenant()]).toEqual(['public', 'http://127.0.0.1:8788', false]);
    const corporatePage = await loadTenant({ native: () => corporateTenantConfig('http://127.0.0.1:8788').get() });
    expect([corporatePage.TENANT_CONFIG.mode, corporatePage.isCorporateTenant()]).toEqual(['corporate', true]);
  });
});

describe('the corporate record', () => {
  it('points at the corporate server and takes updates only from the product domain', () => {
    const config = mergeTenantConfig({ ...corporate, origin: 'https://Chat.Acme.Example:8443', host: 'Chat.ACME.example' });
    expect(config).toMatchObject({
      mode: 'corporate',
      origin: 'https://Chat.Acme.Example:8443',
      publicHosts: ['Chat.ACME.example'],
      appSchemes: ['acme-chat://'],
      siwe: { domain: 'Chat.ACME.example', origin: 'https://Chat.Acme.Example:8443' },
      updates: {
        manifestUrl: 'https://orvane.app/downloads/corporate/orvane-version.json',
        downloadUrl: 'https://orvane.app/downloads/corporate/orvane.apk',
        allowedHosts: ['orvane.app'],
        allowSubdomains: false,
      },
      invite: { baseUrl: 'https://Chat.Acme.Example:8443/meet/j/', keyParam: 'k' },
      tenantId: 'acme',
      oidc: corporate.oidc,
    });
    expect(isCorporateTenant(config)).toBe(true);
    expect(isCorporateTenant({ ...config, tenantId: ' ' })).toBe(false);
  });

  it('drops a trailing slash of the origin so paths are not doubled', async () => {
    const tenant = await loadTenant({ native: () => JSON.stringify({ ...corporate, origin: 'https://chat.acme.example/' }) });
    expect(tenant.TENANT_CONFIG.origin).toBe('https://chat.acme.example');
    expect(tenant.TENANT_CONFIG.api.baseUrl).toBe('https://chat.acme.example');
    expect(tenant.appUrl('/api/auth/me')).toBe('https://chat.acme.example/api/auth/me');
    expect(tenant.inviteUrl('abc')).toBe('https://chat.acme.example/meet/j/abc');
  });

  it.each([
    ['https://orvane.app/downloads/corporate/orvane.apk', true],
    ['https://app.orvane.app/downloads/corporate/orvane.apk', false],
    ['https://chat.acme.example/orvane.apk', false],
    ['http://orvane.app/orvane.apk', false],
  ])('update URL %s allowed: %s', async (url, allowed) => {
    const tenant = await loadTenant({ native: () => JSON.stringify(corporate) });
    expect(tenant.isAllowedUpdateUrl(url)).toBe(allowed);
  });
});

describe('frozen in depth', () => {
  it('refuses every change, nested lists and objects included', async () => {
    const tenant = await loadTenant({ native: () => JSON.stringify(corporate) });
    for (const config of [TENANT_CONFIG, tenant.TENANT_CONFIG]) {
      expect(everyObjectFrozen(config)).toBe(true);
      const open = config as unknown as { origin: string; updates: { allowedHosts: string[] }; publicHosts: string[] };
      expect(Reflect.set(open, 'origin', 'https://evil.example')).toBe(false);
      expect(Reflect.deleteProperty(open.updates, 'allowedHosts')).toBe(false);
      expect(() => open.publicHosts.push('evil.example')).toThrow(TypeError);
      expect(() => open.updates.allowedHosts.push('evil.example')).toThrow(TypeError);
    }
    expect(tenant.TENANT_CONFIG.oidc && Object.isFrozen(tenant.TENANT_CONFIG.oidc)).toBe(true);
  });
});

describe('URL helpers', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'https://orvane.app'],
    ['', 'https://orvane.app'],
    ['/api/x', 'https://orvane.app/api/x'],
    ['api/x', 'https://orvane.app/api/x'],
  ])('appUrl(%p)', (path, url) => {
    expect(appUrl(path)).toBe(url);
  });

  it.each([
    ['ab-cd', undefined, 'https://orvane.app/meet/j/ab-cd'],
    ['ab cd#1', '', 'https://orvane.app/meet/j/ab%20cd%231'],
    ['ab/cd?x', 'Zk_9-a', 'https://orvane.app/meet/j/ab%2Fcd%3Fx#k=Zk_9-a'],
  ])('inviteUrl(%p, %p)', (code, key, url) => {
    expect(inviteUrl(code, key)).toBe(url);
    expect(url.split('#')[0]).not.toContain('Zk_9-a');
  });

  it.each([
    ['https://orvane.app/downloads/orvane.apk', true],
    ['  https://www.orvane.app/downloads/orvane-version.json  ', true],
    ['https://cdn.eu.orvane.app/orvane.apk', true],
    ['https://ORVANE.APP/orvane.apk', true],
    ['https://evilorvane.app/orvane.apk', false],
    ['https://orvane.app.evil.example/orvane.apk', false],
    ['http://orvane.app/orvane.apk', false],
    ['https://user@orvane.app/orvane.apk', false],
    ['https://user:pass@orvane.app/orvane.apk', false],
    ['https://evil.example/?u=https://orvane.app', false],
    ['orvane.app/orvane.apk', false],
    ['not a url', false],
  ])('isAllowedUpdateUrl(%p) → %p', (url, allowed) => {
    expect(isAllowedUpdateUrl(url)).toBe(allowed);
  });
});

// Type-level guard: the record the app runs with is the declared shape.
const _shape: TenantConfig = TENANT_CONFIG;
void _shape;
