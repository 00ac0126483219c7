import type { LocalRecordingStatus } from '../../../../calls/localRecordingRecords';
import { formatRecordingDuration, formatRecordingSize } from '../../../../calls/recordingFormat';
import { recordingTextKey } from '../../recording/recordingTextKey';

type Translate = (key: string, options?: Record<string, unknown>) => string;

export interface LocalRecordingTexts {
  /** The banner's line. */
  readonly active: string;
  /** What the banner reads out. */
  readonly notice: string;
  /** The More sheet row's subtitle while recording. */
  readonly activeHint: string;
}

/** A status without an audio field, or no status yet, counts as recording the microphone. */
export function localRecordingTexts(status: LocalRecordingStatus | null, t: Translate): LocalRecordingTexts {
  const time = formatRecordingDuration(status?.durationMs ?? 0);
  const size = formatRecordingSize(status?.sizeBytes ?? 0);
  const microphone = !status || !status.audio || status.audio === 'microphone';
  return {
    active: t(recordingTextKey(microphone ? 'calls.localRecording.active' : 'calls.localRecording.activeNoAudio'), { time, size }),
    notice: t(recordingTextKey(microphone ? 'calls.localRecording.notice' : 'calls.localRecording.noticeNoAudio')),
    activeHint: t(recordingTextKey(microphone ? 'calls.localRecording.activeHint' : 'calls.localRecording.activeNoAudioHint'), { time, size }),
  };
}
