import { accountState } from '../foundation/account/accountSession';
import { getSoundEnabled } from '../foundation/preferences';
import { platform } from '../platform/host';
import type { PackagedSound, SoundPlayer } from '../platform/sounds';
import { packagedSoundAddress } from './soundAddress';

export type AppSound = 'incomingCall' | 'conferenceRequest' | 'messageSent' | 'messageArrived';

const PACKAGED: Record<AppSound, PackagedSound> = {
  incomingCall: 'incoming-call',
  conferenceRequest: 'conference-request',
  messageSent: 'message-sent',
  messageArrived: 'message-arrived',
};

const PROGRESS_INTERVAL_S = 0.05;

let effectPlayer: SoundPlayer | null = null;
let ringPlayer: SoundPlayer | null = null;
/** The ringtone that should be looping. */
let ringingSound: AppSound | null = null;
/** Raised by every start and stop, so a late failure can tell that it is stale. */
let ringGeneration = 0;

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const text = error == null ? '' : String(error);
  return text || 'unknown';
}

/** The outcome of the latest effect's play, for diagnostics. */
export interface SoundStatus {
  readonly component: 'appSounds';
  readonly sound: AppSound;
  readonly action: 'play' | 'ring' | 'stop';
  readonly ok: boolean;
  readonly uri?: string;
  readonly error?: string;
  readonly at: number;
}

// Kept by the account session, so a report made after a sign-out names none of the last account's plays.
const played = accountState('calls.appSounds', (): { last: SoundStatus | null } => ({ last: null }));

/** How the latest `playAppSound` ended; null before the first. */
export function lastSoundStatus(): SoundStatus | null {
  return played().last;
}

function warn(sound: AppSound, action: 'play' | 'ring' | 'stop', error: unknown, uri?: string): SoundStatus {
  const record: SoundStatus = { component: 'appSounds', sound, action, ok: false, ...(action === 'stop' ? {} : { uri }), error: errorText(error), at: Date.now() };
  console.warn(`[appSounds] ${JSON.stringify(record)}`);
  return record;
}

async function stopQuietly(player: SoundPlayer): Promise<void> {
  try {
    await player.stop();
  } catch {
    // Starting again replaces whatever still plays.
  }
}

function createPlayer(): SoundPlayer {
  const player = platform().sounds.createPlayer();
  player.setProgressInterval(PROGRESS_INTERVAL_S);
  return player;
}

function effects(): SoundPlayer {
  effectPlayer ??= createPlayer();
  return effectPlayer;
}

function ring(): SoundPlayer {
  if (!ringPlayer) {
    ringPlayer = createPlayer();
    ringPlayer.onPlaybackEnd(() => void restartRingtone());
  }
  return ringPlayer;
}

async function restartRingtone(): Promise<void> {
  const sound = ringingSound;
  if (!sound || !ringPlayer) return;
  const generation = ringGeneration;
  const uri = packagedSoundAddress(PACKAGED[sound]);
  try {
    await ringPlayer.start(uri);
  } catch (error) {
    warn(sound, 'ring', error, uri);
    if (generation === ringGeneration) ringingSound = null;
  }
}

/** Plays an effect once, cutting off the one playing; resolves once it started or failed. */
export async function playAppSound(sound: AppSound): Promise<void> {
  if (!getSoundEnabled()) return;
  const uri = packagedSoundAddress(PACKAGED[sound]);
  try {
    const player = effects();
    await stopQuietly(player);
    await player.start(uri);
    played().last = { component: 'appSounds', sound, action: 'play', ok: true, uri, at: Date.now() };
  } catch (error) {
    played().last = warn(sound, 'play', error, uri);
  }
}

/** Loops the ringtone until `stopIncomingSound`, replacing any other. */
export async function startIncomingSound(sound: AppSound = 'incomingCall'): Promise<void> {
  if (!getSoundEnabled()) return;
  ringGeneration += 1;
  const generation = ringGeneration;
  ringingSound = sound;
  const uri = packagedSoundAddress(PACKAGED[sound]);
  try {
    const player = ring();
    await stopQuietly(player);
    await player.start(uri);
  } catch (error) {
    warn(sound, 'ring', error, uri);
    // A newer start or a stop has taken over meanwhile; its state stands.
    if (generation === ringGeneration) ringingSound = null;
  }
}

export async function stopIncomingSound(): Promise<void> {
  ringGeneration += 1;
  const was = ringingSound;
  ringingSound = null;
  if (!ringPlayer) return;
  try {
    await ringPlayer.stop();
  } catch (error) {
    if (was) warn(was, 'stop', error);
  }
}
