import type { ComponentType } from 'react';
import type { MessageRow } from '../../messenger/store/chatRows';

/** The one voice player's published state; every change is a new record. */
export interface VoicePlaybackState {
  readonly url: string | null;
  readonly playing: boolean;
  readonly loading: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly error: string | null;
}

export const IDLE_VOICE_PLAYBACK: VoicePlaybackState = Object.freeze({
  url: null,
  playing: false,
  loading: false,
  positionMs: 0,
  durationMs: 0,
  error: null,
});

/** What the thread hands to the bubble of one voice message. */
export interface VoiceBubbleProps {
  readonly message: MessageRow;
  readonly own: boolean;
  /** The player's state while this bubble is active, else the idle state. */
  readonly playback: VoicePlaybackState;
  readonly preparing: boolean;
  readonly active: boolean;
  readonly onToggle: (message: MessageRow) => void;
  readonly onSeek: (message: MessageRow, positionMs: number) => void;
}

export type VoiceBubbleComponent = ComponentType<VoiceBubbleProps>;
