// A wallet the browser injects as plain EIP-1193 `window.ethereum`, played by the test: the
// person picks it in the kit's list, refuses once each step, then signs in with it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getAddress, hexToString } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { parseSiweMessage } from 'viem/siwe';
import { button, tab } from './appUser.ts';
import { settled, startJourney } from './journeyKit.ts';
import { auth } from '../../core/src/locales/en/auth.ts';
import { common } from '../../core/src/locales/en/common.ts';
import { errors } from '../../core/src/locales/en/errors.ts';
import { language } from '../../core/src/locales/en/language.ts';
import { settings } from '../../core/src/locales/en/settings.ts';

const AUTH = auth.auth;
const TABS = settings.settings.navigation.tabs;

/** The page's side of the wallet: each request goes to the test's `orvaneTestWallet`. */
function injectWallet() {
  // Keeps the listeners by event name. Adding or removing one stores a new array, so a list
  // already being walked through is not changed underneath.
  const listeners = new Map();
  window.ethereum = {
    request: ({ method, params = [] }) =>
      window.orvaneTestWallet(method, params).then((answer) => {
        // What crosses from the test to the page is plain data, so a refusal arrives as a code and
        // a message. It is turned back into a thrown Error here, with the numeric `code` that
        // EIP-1193 callers look at.
        if (answer.error) throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
        return answer.result;
      }),
    on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    removeListener: (event, listener) => listeners.set(event, (listeners.get(event) ?? []).filter((one) => one !== listener)),
  };
}

describe('a plain injected wallet', { timeout: 180_000 }, () => {
  let journey;
  before(async () => {
    // A page without the development wallet, so the plain injected one is the only wallet listed.
    journey = await startJourney({ developmentWallet: false });
  });
  after(() => journey?.stop());

  it('is listed by the kit, refuses the connection and a signature once, then signs the person in', async () => {
    // A new key on each run. Signing happens in the test's process, and the page only receives the
    // address and the signatures.
    const account = privateKeyToAccount(generatePrivateKey());
    const calls = [];
    const refusals = new Set(['eth_requestAccounts', 'personal_sign']);
    const person = await journey.person({ locale: 'en-US' });
    await person.context.exposeFunction('orvaneTestWallet', async (method, params) => {
      calls.push({ method, params });
      // Deleting from the set is true only the first time, so the first call of each listed method
      // is refused with 4001, the standard code for a rejected request, and the next one goes
      // through.
      if (refusals.delete(method)) return { error: { code: 4001, message: 'Request cancelled by the person' } };
      if (method === 'eth_requestAccounts') return { result: [account.address] };
      if (method === 'eth_chainId') return { result: '0x1' };
      // The message arrives as hex, so it is signed as raw bytes; passed as a plain string, the
      // hex digits themselves would be signed.
      if (method === 'personal_sign') return { result: await account.signMessage({ message: { raw: params[0] } }) };
      return { error: { code: 4200, message: `unsupported ${method}` } };
    });
    // Both the exposed function and this script come before the page is opened, so the app finds a
    // wallet from its first line on.
    await person.context.addInitScript(injectWallet);
    const page = await person.open();
    await page.getByRole('radio', { name: 'English' }).click();
    await button(page, language.language.continue).click();
    await button(page, AUTH.welcome.signIn).click();
    await button(page, AUTH.wallet.choose).click();

    const row = button(page, AUTH.wallet.kit.browserWallet);
    await row.click();
    await page.getByText(AUTH.wallet.kit.refused).waitFor();
    await settled(page);
    await journey.screenshot(page, 'browser-wallet-refused-connection');
    // The same row is clicked again, so a refused connection has to leave the list open and the
    // wallet selectable.
    await row.click();
    const card = page.getByTestId('sign-card');
    await card.waitFor();

    await button(page, AUTH.wallet.sign).click();
    await page.getByText(errors.errors.wallet.signatureRejected).waitFor();
    // The second signature is asked for straight from the card, without connecting again.
    await button(page, AUTH.wallet.sign).click();
    await page.getByLabel(AUTH.profile.name).fill('Ines Injected');
    await button(page, common.common.action.continue).click();
    await tab(page, TABS.chats).waitFor();
    assert.equal(await person.learnWallet(), account.address.toLowerCase());

    // The whole exchange in order: a refused connection, an accepted one, one chain query, a
    // refused signature and an accepted one. The match is exact, so any further request, even one
    // answered as unsupported, fails here.
    assert.deepEqual(
      calls.map((call) => call.method),
      ['eth_requestAccounts', 'eth_requestAccounts', 'eth_chainId', 'personal_sign', 'personal_sign'],
    );
    // The sign-in message goes as hex of its text, with the checksummed address beside it.
    const [hex, signer] = calls.at(-1).params;
    assert.equal(signer, getAddress(account.address));
    const message = parseSiweMessage(hexToString(hex));
    // The chain answered as 0x1 appears in the message as the number 1, and the domain is the
    // hostname without a port.
    assert.deepEqual([message.domain, message.address, message.chainId], [new URL(journey.origin).hostname, getAddress(account.address), 1]);
    assert.deepEqual(person.errors, []);
  });
});
