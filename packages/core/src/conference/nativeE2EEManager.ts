import { translate } from '../foundation/i18nEngine';
import { FRAME_FORMAT } from './frameFormat';
import { attachOrvaneReceiver, attachOrvaneSender, isOrvaneFrameCryptorAvailable } from './orvaneFrameCryptorBridge';

export interface NativeE2EEManagerOptions {
  /** The 32 frame-key bytes of the room's current key material. */
  readonly sharedKey: Uint8Array;
  /** The key material's key id, 8 hexadecimal digits. */
  readonly keyId: string;
  /** Names the local participant: the own peer id, or the display name before it is known. */
  readonly participantId: string;
}

export interface AttachedCryptor {
  readonly direction: 'sender' | 'receiver';
  readonly target: unknown;
  readonly isAudio: boolean;
}

interface WithTrack {
  readonly track?: { readonly kind?: unknown } | null;
}

const FRAME_KEY_BYTES = 32;

function checkKey({ sharedKey, keyId, participantId }: NativeE2EEManagerOptions): void {
  const length = sharedKey?.length ?? 0;
  if (!sharedKey || length !== FRAME_KEY_BYTES) {
    throw new Error(translate('errors.frameCryptor.keyLength', { actual: length }));
  }
  if (typeof keyId !== 'string' || keyId.length !== FRAME_FORMAT.keyIdHexLength) {
    throw new Error(translate('errors.frameCryptor.keyIdLength', { actual: typeof keyId === 'string' ? keyId.length : 0 }));
  }
  if (!participantId) throw new Error(translate('errors.frameCryptor.participantRequired'));
}

// Only a video track carries video frames; a sender without a track counts as audio.
function isAudioEndpoint(endpoint: unknown): boolean {
  return (endpoint as WithTrack | null)?.track?.kind !== 'video';
}

/** Holds one frame key and attaches native cryptors with it; one manager per key material. */
export class NativeE2EEManager {
  private readonly options: NativeE2EEManagerOptions;
  private readonly cryptors = new Map<string, AttachedCryptor>();
  private disposed = false;

  constructor(options: NativeE2EEManagerOptions) {
    checkKey(options);
    this.options = options;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The cryptor recorded under the caller's id (track id for senders, producer id for receivers). */
  cryptor(id: string): AttachedCryptor | undefined {
    return this.cryptors.get(id);
  }

  async prepare(): Promise<void> {
    this.assertLive();
    if (!isOrvaneFrameCryptorAvailable()) throw new Error(translate('errors.frameCryptor.notRegistered'));
    checkKey(this.options);
  }

  async attachSender(id: string, sender: unknown): Promise<void> {
    this.assertLive();
    const isAudio = isAudioEndpoint(sender);
    const attached = await attachOrvaneSender(sender, this.options.sharedKey, this.options.keyId, isAudio);
    if (!attached) throw new Error(translate('errors.frameCryptor.encryptorNotAttached'));
    this.cryptors.set(id, { direction: 'sender', target: sender, isAudio });
  }

  async attachReceiver(id: string, receiver: unknown): Promise<void> {
    this.assertLive();
    const isAudio = isAudioEndpoint(receiver);
    const attached = await attachOrvaneReceiver(receiver, this.options.sharedKey, this.options.keyId, isAudio);
    if (!attached) throw new Error(translate('errors.frameCryptor.decryptorNotAttached'));
    this.cryptors.set(id, { direction: 'receiver', target: receiver, isAudio });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.cryptors.clear();
    this.disposed = true;
  }

  private assertLive(): void {
    if (this.disposed) throw new Error(translate('errors.frameCryptor.managerDisposed'));
  }
}
