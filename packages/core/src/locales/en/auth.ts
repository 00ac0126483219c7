/*
 * Supplies the English texts for signing in: welcome, wallet choice and signature, moving a
 * session over from the old app, the profile step, and the expired or unavailable states. The code
 * is data only, one nested object under a single top-level auth group, and each text is reached by
 * its dotted path, such as auth.wallet.signTitle. Dynamic values enter through double-brace
 * placeholders that the caller fills when translating. Several texts come in variants for one
 * place on screen, and the choice between them is left to the caller, since nothing here depends
 * on the platform or build.
 */
import type { Dictionary } from '../dictionary';

/**
 * Typing this as Dictionary widens the keys to plain strings, so the compiler does not catch a
 * misspelt or renamed path; search for the dotted path before changing a key. Placeholder names
 * are part of the contract too: walletAddress needs a value called address. The leading space and
 * the two line breaks in signRequestSuffix separate it from the text around it, so keep them.
 * Under import.status, messages that quote “Check again” repeat the label at import.checkAgain,
 * and both must change together. Some of these messages also appear word for word under
 * errors.session, where invalidWallet is called walletMissing.
 */
export const auth: Dictionary = {
  auth: {
    loading: {
      wallet: 'Opening wallet sign-in…',
    },
    invite: {
      signIn: 'Sign in with an invitation',
    },
    welcome: {
      slogan: 'Confidential Communications',
      corporateSlogan: 'Secure Company Communications',
      titleLine1: 'Your wallet',
      titleLine2: 'is your account.',
      lead: 'No phone, no email. Sign in with a wallet signature — your keys stay with you.',
      benefits: {
        e2ee: {
          title: 'End-to-end encryption',
          text: 'Media and messages are encrypted on the participants’ devices.',
        },
        meetings: {
          title: 'Meetings on the Orvane network',
          text: 'Rooms are hosted by the Orvane network.',
        },
        contacts: {
          title: 'Contacts signed by you',
          text: 'The address book is encrypted and restorable.',
        },
      },
      signIn: 'Sign in with wallet',
      restore: 'Restore session',
      restoreHint: 'I already have an account — move my old sign-in',
      footer: 'ORVANE DOES NOT SEE YOUR PRIVATE KEYS',
    },
    wallet: {
      signTitle: 'Sign-in signature',
      signHeading: 'Sign in',
      signLead: 'This proves your identity; it is not a transaction. There is no fee.',
      signRequestSuffix: ' wants you to sign in.\n\n',
      walletAddress: 'Wallet: {{address}}',
      network: 'Network: Ethereum',
      signatureNoTransfer: 'Signature: no funds transferred',
      signConfirm: 'By signing, you confirm ownership of this address.',
      signing: 'Signing…',
      sign: 'Sign',
      signFoot: 'ONLY A SIGNATURE · YOUR KEYS STAY IN THE WALLET',
      connectTitle: 'Connect wallet',
      connectHeading: 'Sign in with your wallet',
      connectLead: 'The signature confirms your address. It is free and moves no funds.',
      choose: 'Choose a wallet',
      chooseHint: 'Opens the system WalletConnect wallet list',
      chooseHintBrowser: 'Opens your browser’s wallet list',
      walletListBrowser: 'MetaMask, Coinbase Wallet and other wallet extensions of this browser',
      walletList: 'MetaMask, WalletConnect, Coinbase Wallet, Trust Wallet and more',
      tronLabel: 'Sign in with TronLink',
      tronHint: 'Opens TronLink to sign in and sign on the TRON network',
      tronHintBrowser: 'Signs in through the TronLink extension of this browser',
      tronSubtitle: 'TRON · sign in by address and signature, no fee',
      connectNote:
        'The system WalletConnect list will open — choose a wallet there. Keys never leave your wallet; Orvane only receives the address and signature.',
      connectNoteBrowser:
        'Your browser’s wallet list will open — choose a wallet there. Keys never leave your wallet; Orvane only receives the address and signature.',
      restoreLink: 'No wallet? Restore a session from the old app',
      restoreA11y: 'Restore a session from the old app',
      // The wallet list of a kit that finds the browser's own wallets.
      kit: {
        title: 'Wallets in this browser',
        empty: 'No wallet was found in this browser. Add a wallet extension to the browser and open this page again.',
        browserWallet: 'Browser wallet',
        developmentNote: 'For development only: a test key kept in this browser profile. Never use it for anything of value.',
        refused: 'The wallet refused the connection. Choose it again when you are ready.',
        connecting: 'Confirm in the wallet…',
      },
    },
    import: {
      kicker: 'ORVANE · TRANSFER',
      title: 'We’ll move your session once',
      body: 'This is the app’s only embedded web page: it reads your existing sign-in from the old chat. After the transfer, the app works without it.',
      status: {
        initial: 'Moving the session from the old client…',
        reading: 'Reading the session…',
        reloading: 'Reloading the chat page…',
        readFailed: 'Could not read localStorage',
        missing:
          'There is no session in this WebView yet. Sign in to the chat on the site once, then tap “Check again”.',
        saving: 'Saving the session in secure storage…',
        wiping: 'Erasing the old session copy…',
        openFailed: 'Could not open the chat to transfer the session',
        httpFailed: 'The chat server returned an error while transferring the session',
        expired: 'The session has expired. Sign in to the chat on orvane.app again and tap “Check again”.',
        invalidToken:
          'The session token was not recognized. Sign in to the chat on orvane.app again and tap “Check again”.',
        invalidWallet:
          'The token does not contain a valid wallet address. Sign in to the chat on orvane.app again.',
        walletMismatch:
          'The wallet address in the token does not match the profile. Sign in to the chat on orvane.app again.',
      },
      checkAgain: 'Check again',
      checking: 'Checking session',
      reload: 'Reload page',
    },
    profile: {
      kicker: 'PROFILE',
      title: 'How people will see you',
      lead: 'Your name is visible to those who know your wallet address. Your account is your wallet address; no phone or email is needed.',
      name: 'Name',
      namePlaceholder: 'For example, Anna',
      wallet: 'wallet',
      defaultInitial: 'Y',
      footer: 'NAME IS VISIBLE BY WALLET ADDRESS',
      saveFailed: 'Could not save the profile. Check your connection and try again.',
    },
    sessionExpired: {
      kicker: 'ORVANE · SESSION',
      title: 'Session expired',
      text: 'Your wallet sign-in has expired, so the app stopped sending requests to the server. Sign in again or move your session from the old client.',
      textSignIn: 'Your wallet sign-in has expired, so the app stopped sending requests to the server. Sign in again with your wallet.',
      textDevelopment:
        'The development tenant keeps sign-ins in memory only, so its restart ended this one. Sign in again with the same wallet; the profile step will ask for your name once more.',
      signIn: 'Sign in again',
      import: 'Move session',
      importA11y: 'Move the session from the old app',
    },
    walletUnavailable: {
      kicker: 'ORVANE · SIGN-IN',
      title: 'Wallet sign-in is unavailable on this device; restore your session',
      text: 'You don’t need a wallet here: move your existing sign-in from the old app.',
      restore: 'Restore session',
    },
  },
};
