import { platform } from '../../platform/host';

/** The page's own keys for its session token, in the order they are tried. */
export const PAGE_TOKEN_KEYS = ['orvane_wallet_token', 'orvane_token', 'auth_token'] as const;
export const PAGE_USER_KEY = 'orvane_wallet_user';

/** A fresh value for one injected script to echo, so that only its own answer counts. */
export function newScriptNonce(): string {
  const bytes = platform().crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// Every message carries the nonce; a failure inside the page is posted as "error".
function pageScript(nonce: string, body: string): string {
  return `(function () {
  var nonce = ${JSON.stringify(nonce)};
  function post(message) {
    message.nonce = nonce;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  try {
${body}
  } catch (failure) {
    post({ type: 'error', message: String((failure && failure.message) || failure) });
  }
})();
true;`;
}

/** Reads the page's session token and user record and posts them as a "session" message. */
export function readSessionScript(nonce: string): string {
  return pageScript(
    nonce,
    `    var storage = window.localStorage;
    var keys = ${JSON.stringify(PAGE_TOKEN_KEYS)};
    var token = null;
    for (var i = 0; i < keys.length && token === null; i += 1) {
      var value = storage.getItem(keys[i]);
      if (value) token = value;
    }
    post({ type: 'session', token: token, user: storage.getItem(${JSON.stringify(PAGE_USER_KEY)}) });`,
  );
}

/** Clears both of the page's storages, then posts "wiped". */
export function wipeSessionScript(nonce: string): string {
  return pageScript(
    nonce,
    `    window.localStorage.clear();
    window.sessionStorage.clear();
    post({ type: 'wiped' });`,
  );
}
