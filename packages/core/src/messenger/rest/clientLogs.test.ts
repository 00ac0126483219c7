/*
 * Checks the diagnostics upload against a running tenant: one report that is stored, then a
 * refusal and a dead server that must both come back as false. One tenant serves both tests, so
 * injected faults are cleared after each.
 */
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import { loadClient } from '../../../test/clients';
import { corporateTenantModules } from '../../../test/corporateTenant';

let tenant: DevTenant;

beforeAll(async () => {
  tenant = await startDevTenant();
});

afterAll(async () => {
  await tenant.stop();
});

afterEach(() => tenant.faults.clear());

/**
 * The origin is passed in on each load, which lets one test use a client bound to a second tenant.
 */
const load = async (origin: string) =>
  (await loadClient(() => require('./clientLogs') as typeof import('./clientLogs'), { nativeModules: corporateTenantModules(origin) })).modules;

describe('sendLogs', () => {
  it('uploads the report without a token', async () => {
    const { sendLogs } = await load(tenant.origin);
    expect(await sendLogs('Orvane diagnostics\nscreen: settings', 'settings')).toBe(true);
    expect(tenant.clientLogs.list().at(-1)).toMatchObject({
      text: 'Orvane diagnostics\nscreen: settings',
      meetingCode: 'messenger',
      peerName: 'settings',
      kind: 'messenger',
    });
  });

  it('answers false for a refusal and when the server is gone, never throwing', async () => {
    const { sendLogs } = await load(tenant.origin);
    tenant.faults.set('POST /api/client-logs', { status: 500, body: 'down' });
    expect(await sendLogs('x', 'settings')).toBe(false);
    // A second tenant is stopped here, so the shared one stays up for the final teardown.
    const gone = await startDevTenant();
    const elsewhere = await load(gone.origin);
    await gone.stop();
    expect(await elsewhere.sendLogs('x', 'settings')).toBe(false);
  });
});
