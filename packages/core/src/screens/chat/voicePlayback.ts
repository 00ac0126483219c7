import type { ComponentType } from 'react';
import type { MessageRow } from '../../messenger/store/chatRows';
import type { VoicePlaybackState } from './voice/voicePlayback';

export { IDLE_VOICE_PLAYBACK, type VoicePlaybackState } from './voice/voicePlayback';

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
