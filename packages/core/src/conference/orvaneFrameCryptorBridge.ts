import { encodeBase64 } from '../platform/base64';
import { translate } from '../foundation/i18nEngine';
import { getNativeModule } from '../platform/nativeModules';
import { keyIdNumber } from './frameFormat';

type Attach = (peerConnectionId: number, id: string, keyBase64: string, keyId: number, isAudio: boolean) => Promise<unknown>;

interface FrameCryptorModule {
  readonly attachSender?: Attach;
  readonly attachReceiver?: Attach;
}

/** The WebRTC stack names its senders and receivers by their peer connection's id and their own. */
interface StackEndpoint {
  readonly _peerConnectionId?: unknown;
  readonly _id?: unknown;
}

function cryptorModule(): FrameCryptorModule | null {
  return getNativeModule<FrameCryptorModule>('OrvaneFrameCryptor');
}

export function isOrvaneFrameCryptorAvailable(): boolean {
  const mod = cryptorModule();
  return mod !== null && typeof mod.attachSender === 'function' && typeof mod.attachReceiver === 'function';
}

async function attach(
  operation: 'attachSender' | 'attachReceiver',
  endpoint: unknown,
  key: Uint8Array,
  keyId: string,
  isAudio: boolean,
): Promise<unknown> {
  const mod = cryptorModule();
  const call = mod?.[operation];
  if (!mod || typeof call !== 'function') throw new Error(translate('errors.frameCryptor.moduleMissing'));
  const { _peerConnectionId, _id } = (endpoint ?? {}) as StackEndpoint;
  return call.call(mod, _peerConnectionId as number, _id as string, encodeBase64(key), keyIdNumber(keyId), isAudio);
}

/** Attaches the native encryptor to a sender; resolves with the module's answer. */
export function attachOrvaneSender(sender: unknown, key: Uint8Array, keyId: string, isAudio: boolean): Promise<unknown> {
  return attach('attachSender', sender, key, keyId, isAudio);
}

/** Attaches the native decryptor to a receiver; resolves with the module's answer. */
export function attachOrvaneReceiver(receiver: unknown, key: Uint8Array, keyId: string, isAudio: boolean): Promise<unknown> {
  return attach('attachReceiver', receiver, key, keyId, isAudio);
}
