import { platform } from '../../../platform/host';

// A page records the call as it shows it and downloads the file; a device records its screen.
const PAGE_KEYS: Readonly<Record<string, string>> = {
  'calls.localRecording.start': 'calls.localRecording.startPage',
  'calls.localRecording.startHint': 'calls.localRecording.startHintPage',
  'calls.localRecording.startedBody': 'calls.localRecording.startedBodyPage',
  'calls.localRecording.startedBodyNoAudio': 'calls.localRecording.startedBodyNoAudioPage',
  'calls.localRecording.notice': 'calls.localRecording.noticePage',
  'calls.localRecording.noticeNoAudio': 'calls.localRecording.noticeNoAudioPage',
  'calls.localRecording.active': 'calls.localRecording.activePage',
  'calls.localRecording.activeNoAudio': 'calls.localRecording.activeNoAudioPage',
  'calls.localRecording.activeHint': 'calls.localRecording.activeHintPage',
  'calls.localRecording.activeNoAudioHint': 'calls.localRecording.activeNoAudioHintPage',
  'calls.localRecording.confirmTitle': 'calls.localRecording.confirmTitlePage',
  'calls.localRecording.confirmBody': 'calls.localRecording.confirmBodyPage',
};

/** The recording text's key for what this host records. */
export function recordingTextKey(key: string): string {
  return platform().deviceInfo.kind === 'browser' ? (PAGE_KEYS[key] ?? key) : key;
}
