import type { VoiceRecorder } from './useVoiceRecorder';
import { getVoicePlayback, stopVoice } from './voicePlayback';

/** Throws the recording or preview away, stopping the preview's playback first when it is the one loaded. */
export async function discardRecording(recorder: Pick<VoiceRecorder, 'preview' | 'cancel'>): Promise<void> {
  const path = recorder.preview?.path;
  if (path && getVoicePlayback().url === path) await stopVoice();
  recorder.cancel();
}
