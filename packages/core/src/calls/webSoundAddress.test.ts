/*
 * Joins two steps that must agree: the web platform builds a packaged sound's address, and the
 * playback step must hand it on unchanged.
 */
import { playableSoundAddress } from './soundAddress';
import type { PackagedSound } from '../platform/sounds';
import { createWebSounds } from '../platform/web/sounds';

const ORIGIN = 'http://127.0.0.1:8788';
const SOUNDS: readonly PackagedSound[] = ['incoming-call', 'conference-request', 'message-sent', 'message-arrived'];

describe("the page's packaged sounds", () => {
  it.each(SOUNDS)('%s resolves to a full address beside the page, which a release build plays as it is', (sound) => {
    const address = createWebSounds(ORIGIN).resolvePackagedSound(sound);
    // Pins folder, name and extension; 'message-sent' must end in /sounds/message-sent.mp3.
    expect(address).toBe(`${ORIGIN}/sounds/${sound}.mp3`);
    // A bare path would become an Android resource name here.
    expect(playableSoundAddress(address, false, 'corporate')).toBe(address);
  });
});
