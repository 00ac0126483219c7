// Journey-only hooks that draw the app's screens over the page and read back what they raised.
import type { MessageRow } from '@orvane/core/src/messenger/store/chatRows';
import { platform } from '@orvane/core/src/platform/host';
import { VOICE_RECORDING_FORM } from '@orvane/core/src/screens/chat/voice/voiceRecordingForm';
import type { UpdateProgress } from '@orvane/core/src/shell/update/appInstall';
import type { RoomQuestion } from '@orvane/core/src/calls/room/roomQuestions';
import type { CallProviderSnapshot } from '@orvane/core/src/calls/provider/callProviderStore';
import type { IncomingSnapshot } from '@orvane/core/src/calls/provider/incomingCalls';
import type { TranscriptSheetProps } from '@orvane/core/src/screens/call/transcript/TranscriptSheet';
import type { CallSeed, MeetingSeed, PollSeed, TimelineScreen } from './screenGallery';

/**
 * Draws app screens over the page on request and exercises the page's recorder, player and cache
 * folder, handing back plain figures. The screen hooks load a gallery module at the first call and
 * pass their arguments on. A repeated import yields the same module instance, so the state
 * screenReports reads is the one that the other gallery hooks work with. The recorder and player
 * hooks skip the galleries and go through platform() instead.
 */
const gallery = () => import('./screenGallery');
const callViewGallery = () => import('./callViewGallery');

export const screenHooks = {
  async showUpdateModal(version: string | null, progress: UpdateProgress | null, cancellable: boolean) {
    (await gallery()).showUpdateModal(version, progress, cancellable);
  },
  async showTimeline(screen: TimelineScreen) {
    return (await gallery()).showTimeline(screen);
  },
  async showVoice(own: MessageRow) {
    (await gallery()).showVoice(own);
  },
  async showProfileSetup() {
    (await gallery()).showProfileSetup();
  },
  async showAuth() {
    (await gallery()).showAuth();
  },
  async showQa(questions: readonly RoomQuestion[], myUpvotes: readonly string[], canModerate: boolean) {
    (await gallery()).showQa(questions, myUpvotes, canModerate);
  },
  async showPolls(title: string, name: string, polls: readonly PollSeed[]) {
    return (await gallery()).showPolls(title, name, polls);
  },
  async showCallView() {
    (await callViewGallery()).showCallView();
  },
  async showCallViewCase(which: 'oneToOne' | 'ringing' | 'soloGuest' | 'audioMuted' | 'stageViewer') {
    // The inner await loads the module, the outer one waits for the case itself, so a failure in
    // either rejects this hook.
    await (await callViewGallery()).showCallViewCase(which);
  },
  async showMeetings(seeds: readonly MeetingSeed[]) {
    return (await gallery()).showMeetings(seeds);
  },
  async showCall(seed: CallSeed, title: string) {
    await (await gallery()).showCall(seed, title);
  },
  async showCallSurfaces(provider: CallProviderSnapshot, incoming: IncomingSnapshot) {
    (await gallery()).showCallSurfaces(provider, incoming);
  },
  async showTranscript(state: Omit<TranscriptSheetProps, 'visible' | 'onClose' | 'onToggle'>) {
    (await gallery()).showTranscript(state);
  },
  async screenReports() {
    const { raised, voiceReports } = await gallery();
    // Shallow copies fix the report at this moment: entries raised later do not appear in a result
    // already handed out.
    return { raised: [...raised], voice: { ...voiceReports } };
  },
  /** The files of the page's cache folder with their sizes. */
  async cacheFiles() {
    const files = platform().fileSystem;
    const entries = await files.readDir(files.cacheDir);
    // Sizes are read in parallel, yet the result keeps the order of readDir; one failed size read
    // rejects the whole list.
    return Promise.all(entries.map(async (entry) => ({ name: entry.name, size: await files.size(entry.path) })));
  },
  /**
   * Starts the page's recorder with a MediaRecorder that refuses to start: whether it threw, and
   * whether the microphone it opened was let go.
   */
  async recorderStartRefused() {
    const devices = navigator.mediaDevices;
    // Bound to its owner because it is called below as a bare function, and browsers reject
    // getUserMedia without its MediaDevices receiver.
    const getUserMedia = devices.getUserMedia.bind(devices);
    const start = MediaRecorder.prototype.start;
    let opened: MediaStream | null = null;
    // The real microphone still opens; the wrapper only keeps the stream so its tracks can be
    // inspected afterwards. If opening fails, opened stays null.
    devices.getUserMedia = async (constraints) => (opened = await getUserMedia(constraints));
    MediaRecorder.prototype.start = () => {
      throw new DOMException('refused', 'NotSupportedError');
    };
    const engine = platform().audioRecorder.createEngine();
    let threw = false;
    try {
      await engine.start(platform().fileSystem.join(platform().fileSystem.cacheDir, 'refused.m4a'), VOICE_RECORDING_FORM);
    } catch {
      threw = true;
    } finally {
      // Both patches are page-wide, so they are undone whether or not the start threw.
      devices.getUserMedia = getUserMedia;
      MediaRecorder.prototype.start = start;
    }
    // The cast is needed because TypeScript does not see the assignment inside the closure and
    // would narrow opened to null.
    const tracks = (opened as MediaStream | null)?.getTracks() ?? [];
    // One track with live 0 means the microphone was opened and released; tracks 0 means no stream
    // was obtained at all.
    return { threw, tracks: tracks.length, live: tracks.filter((track) => track.readyState === 'live').length };
  },
  /** Plays a cache file through the page's player to its end: the progress reports and whether it ended. */
  playToEnd(name: string, timeoutMs: number) {
    const files = platform().fileSystem;
    const engine = platform().voicePlayer.createEngine();
    const progress: { positionMs: number; durationMs: number }[] = [];
    engine.setProgressInterval(50);
    engine.onProgress((report) => void progress.push(report));
    return new Promise<{ ended: boolean; progress: typeof progress }>((resolve, reject) => {
      // Running out of time is an answer, not an error: it resolves with ended false and the
      // reports gathered so far.
      const timer = setTimeout(() => resolve({ ended: false, progress }), timeoutMs);
      engine.onEnd(() => {
        clearTimeout(timer);
        // Resolves only once stop has finished, so the caller does not go on while the engine is
        // still stopping.
        void engine.stop().then(() => resolve({ ended: true, progress }));
      });
      engine.start(files.join(files.cacheDir, name)).catch((error: unknown) => {
        clearTimeout(timer);
        reject(error);
      });
    });
  },
};
