import type { SoundService } from '../sounds';

/** Sounds through an audio element each; the packaged sounds are served beside the page. */
export function createWebSounds(origin: string): SoundService {
  return {
    createPlayer() {
      const audio = new Audio();
      const endListeners = new Set<() => void>();
      audio.addEventListener('ended', () => {
        for (const listener of [...endListeners]) listener();
      });
      return {
        setProgressInterval() {
          // The element reports its end on its own; no progress is needed.
        },
        onPlaybackEnd(listener) {
          endListeners.add(listener);
          return () => {
            endListeners.delete(listener);
          };
        },
        async start(uri) {
          audio.src = uri;
          audio.currentTime = 0;
          await audio.play();
        },
        async stop() {
          audio.pause();
          audio.currentTime = 0;
        },
      };
    },
    // A full address: a bare path would be taken for a packaged resource name of a release build.
    resolvePackagedSound: (sound) => new URL(`/sounds/${sound}.mp3`, origin).href,
  };
}
