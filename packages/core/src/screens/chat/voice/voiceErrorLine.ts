import { translate } from '../../../foundation/i18nEngine';

/** The thread's error line: its own text first, else one plain text for any recorder failure. */
export function voiceErrorLine(screenError: string | null, recorderError: string | null): string | null {
  if (screenError) return screenError;
  return recorderError ? translate('chatThread.voice.recordingError') : null;
}
