/*
 * Checks wallet sign-in through the page's test hooks, without clicking through any screen. The
 * first suite runs the journey in its default mode, the second in web-page mode, each with a
 * journey of its own. In both, a person is opened and booted before signing in, and a reload
 * followed by another boot shows whether the session was kept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startJourney } from './journeyKit.ts';

describe('wallet sign-in in the page', { timeout: 120_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  it('keeps two people apart in two browser contexts', async () => {
    const first = await journey.person();
    await first.open();
    await first.hook('boot');
    const one = await first.signIn();
    const second = await journey.person();
    await second.open();
    // The second person boots only after the first has signed in, so a session shared between the
    // contexts would show up here.
    const other = await second.hook('boot');
    assert.deepEqual([other.token, other.wallet], [null, null], 'no session of the first person');
    const two = await second.signIn();
    assert.notEqual(two.token, one.token);
    await Promise.all([first.hook('connectChannel'), second.hook('connectChannel')]);
    const connected = journey.server.tenant.messenger.connectedWallets();
    assert.ok(connected.includes(first.wallet) && connected.includes(second.wallet));
    await first.page.reload();
    assert.equal((await first.hook('boot')).token, one.token);
    assert.deepEqual([...first.errors, ...second.errors], []);
  });
});

describe('the web-page mode (npm start -- --web-page)', { timeout: 120_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney({ webPage: true });
  });
  after(() => journey?.stop());

  it('signs in and keeps its records in the page’s plain storage, without a database', async () => {
    const person = await journey.person();
    await person.open();
    await person.hook('boot');
    const signedIn = await person.signIn();
    await person.hook('setItem', 'orvane.journey.marker', 'kept in the page');
    await person.page.reload();
    assert.equal((await person.hook('boot')).token, signedIn.token);
    assert.equal(await person.hook('getItem', 'orvane.journey.marker'), 'kept in the page');
    // Asking plainStore directly must give the same text, which shows that the value lies there as
    // it was written.
    assert.equal(await person.hook('service', 'plainStore', 'getItem', 'orvane.journey.marker'), 'kept in the page');
    assert.deepEqual(await person.hook('fileNames'), []);
    assert.deepEqual(person.errors, []);
  });
});
