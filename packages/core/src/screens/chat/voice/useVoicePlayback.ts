import { useSyncExternalStore } from 'react';
import { getVoicePlayback, subscribeVoicePlayback, type VoicePlaybackState } from './voicePlayback';

/** The app-wide player's state for a view; renders again on every change. */
export function useVoicePlayback(): VoicePlaybackState {
  return useSyncExternalStore(subscribeVoicePlayback, getVoicePlayback, getVoicePlayback);
}
