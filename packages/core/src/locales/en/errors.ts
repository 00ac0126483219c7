/*
 * Supplies the English wording for failures across the app, from wallet sign-in and session
 * transfer to voice recording, encryption keys, storage, media and ICE credentials. It is one
 * nested object under a single errors group, and the code that meets a failure picks the text by
 * its dotted path. Some entries are complete sentences, while others take a measured or received
 * value through a placeholder, so that a status or a byte count shows up in the message. The voice
 * group also carries the title, message and buttons of a microphone permission request, which is
 * not a failure in itself.
 */
import type { Dictionary } from '../dictionary';

/**
 * Placeholder names must match what callers pass: with expected 12 and actual 16, chat.ivLength
 * reads “IV must be 12 bytes, got 16”. Other limits are written into the text itself, such as the
 * 25 and 15 second waits, the 5 minute and 5 MB voice limits and the 32 byte room key, so changing
 * such a limit in code does not change the message. The two keyId messages differ in their input:
 * roomKey.keyIdFormat shows the value under keyId, while frameCryptor.keyIdLength takes actual.
 * The text of wallet.unavailable is also the title at auth.walletUnavailable.title, so edit both
 * together.
 */
export const errors: Dictionary = {
  errors: {
    walletKit: {
      description: 'Encrypted video meetings',
      asyncStorageUnavailable: 'AsyncStorage unavailable: {{reason}}',
    },
    // The address is the public tenant's web host; the button is "auth.import.checkAgain".
    session: {
      expired: 'The session has expired. Sign in to the chat on orvane.app again and tap “Check again”.',
      invalidToken:
        'The session token was not recognized. Sign in to the chat on orvane.app again and tap “Check again”.',
      walletMissing: 'The token does not contain a valid wallet address. Sign in to the chat on orvane.app again.',
      walletMismatch:
        'The wallet address in the token does not match the profile. Sign in to the chat on orvane.app again.',
    },
    wallet: {
      unavailable: 'Wallet sign-in is unavailable on this device; restore your session',
      notConfigured: 'Wallet sign-in is not configured: fill in WALLETCONNECT_PROJECT_ID',
      connectFirst: 'Connect a wallet first',
      signTimeout: 'The wallet did not respond within 25 seconds. Close it and try again.',
      signatureRejected: 'The signature was rejected in the wallet. Tap “Sign in” again when you are ready.',
      nonceMissing: 'The server did not issue a nonce',
      tokenMissing: 'The server did not issue a token',
      notJson: 'The server returned non-JSON',
      http: 'Error {{status}}',
      tooLarge: 'The request is too large for the server',
      signatureTooLarge: 'The wallet’s signature is too large for the server',
      profileTooLarge: 'The name or the photo address is too long for the server',
      timeout: 'The server did not respond within 15 seconds',
      nameNotSaved: 'The server did not save the name',
      invalidAddress: 'Invalid wallet address',
    },
    tron: {
      rejected: 'TronLink rejected the signature',
      expired: 'TronLink sign-in timed out',
      noResponse: 'TronLink did not respond. Open the wallet and try signing in again.',
      unsafeLink: 'The server sent a link that cannot be opened safely. Try again later.',
      openFailed: 'Could not open TronLink. Install the app and try again.',
      unavailableHere: 'TronLink is not available here: it signs in through its app on a phone. Choose another wallet.',
    },
    voice: {
      tooShort: 'Recording is too short',
      tooLong: 'Voice messages can be up to 5 minutes',
      empty: 'Recording is empty',
      tooLarge: 'File is too large: up to 5 MB per minute',
      playbackFailed: 'Could not play the message',
      saveFailed: 'Could not save the recording',
      startFailed: 'Could not start recording',
      microphoneDenied: 'No microphone access',
      permission: {
        title: 'Microphone access',
        message: 'The microphone is needed to record a voice message.',
        cancel: 'Cancel',
        allow: 'Allow',
      },
    },
    chat: {
      emptyBody: 'message body is empty',
      malformedBody: 'message body is corrupted',
      ivLength: 'IV must be {{expected}} bytes, got {{actual}}',
    },
    roomKey: {
      roomAndSecretRequired: 'room ID and secret are both required',
      saltLength: 'salt must be {{expected}} bytes, got {{actual}}',
      materialMissing: 'the server did not send key material',
      materialVersion: 'key material version {{version}} is not supported',
      keyIdFormat: 'keyId must be 8 hex characters, got “{{keyId}}”',
    },
    frameCryptor: {
      keyLength:
        'room key material must be 32 bytes, got {{actual}}. A value of another size would give a key of the wrong strength, and the room would silently go unencrypted.',
      keyIdLength: 'keyId must be 8 hex characters, got {{actual}}',
      participantRequired: 'participantId is required: without it the cryptor state does not arrive as an event',
      managerDisposed: 'the encryption manager has already been released',
      notRegistered: 'native frame cryptor is not registered on this platform',
      encryptorNotAttached: 'native frame encryptor did not attach to the sender',
      decryptorNotAttached: 'native frame decryptor did not attach to the receiver',
      moduleMissing: 'OrvaneFrameCryptor native module is not registered',
    },
    storage: {
      keychainKeySaveFailed: 'Could not save the local history key in secure storage',
      sqlCipherMissing: 'SQLCipher is not enabled in the native build',
    },
    media: {
      authExpired: 'Session expired — sign in again and retry the upload.',
      quotaExceeded: 'Storage is full — delete old attachments or sign in with another wallet.',
      quotaUnavailable: 'Storage is temporarily unavailable — retry the upload.',
      uploadFailed: 'Could not upload the file',
      downloadFailed: 'Could not download the file',
      fileReadFailed: 'Could not read the file',
    },
    ice: {
      rateLimited: 'ICE-credentials: rate limited',
      http: 'ICE-credentials: {{status}}',
      empty: 'ICE-credentials: empty list',
    },
  },
};
