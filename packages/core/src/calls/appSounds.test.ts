/*
 * Exercises the app's sounds against a test host whose players record their calls and can be told
 * to fail, hang or reach the end of a sound. Each test builds its own client with `world`, acts
 * through the sound functions, then reads the player's calls and the captured warnings. A
 * ringtone's restart is started by the player's end event and returns no promise, so tests call
 * `finish` and then wait with `settle` before they check. The last group covers how a sound's
 * address is turned into one the player can open.
 */
import { loadClient } from '../../test/clients';
import { corporateTenantModules } from '../../test/corporateTenant';
import type { NodeHostOptions } from '../platform/node/nodeHost';
import { playableSoundAddress } from './soundAddress';

/**
 * What the host resolves the two ringtones to by default. They already have a scheme, so they
 * reach the player unchanged.
 */
const CALL = 'file:///android_asset/sounds/incoming-call.mp3';
const CONFERENCE = 'file:///android_asset/sounds/conference-request.mp3';

/**
 * The sounds module keeps its players, the current ringtone and a generation counter in module
 * variables, and the tests count on these being unset at the start. The modules are required
 * inside the callback for that reason, not imported at the top.
 */
async function world(options: NodeHostOptions = {}) {
  const client = await loadClient(
    () => ({
      sounds: require('./appSounds') as typeof import('./appSounds'),
      storage: require('../foundation/webStorage') as typeof import('../foundation/webStorage'),
    }),
    options,
  );
  const { sounds, storage } = client.modules;
  const host = client.host;
  return {
    ...sounds,
    host,
    soundsOff: () => storage.webStorage.setVolatileItem('orvane_setting_sound', '0'),
    soundsOn: () => storage.webStorage.setVolatileItem('orvane_setting_sound', '1'),
    /** The ring player is made second when an effect played first; tests start with the ringtone. */
    player: (index: number) => {
      // Players are listed in the order they were made. Asking for one that does not exist throws,
      // so a test fails here with a clear message.
      const made = host.sounds.players[index];
      if (!made) throw new Error(`no player ${index}`);
      return made;
    },
  };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

/**
 * Each warning is a single string, so the first argument is the whole of it.
 */
const warnings = () => warn.mock.calls.map((args) => String(args[0]));
/**
 * setImmediate fires after the pending promise callbacks have run, which gives a restart begun by
 * `finish` time to start the player or handle its failure.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('effects', () => {
  it('play once each, the new one cutting off the old, on one player', async () => {
    const w = await world();
    expect(w.lastSoundStatus()).toBeNull();
    await w.playAppSound('messageSent');
    await w.playAppSound('messageArrived');
    expect(w.host.sounds.players).toHaveLength(1);
    const effects = w.player(0);
    // The interval is set once, when the player is made. The stop comes before every start, even
    // the first, when nothing is playing yet.
    expect(effects.calls.map((call) => [call.op, ...call.args])).toEqual([
      ['setProgressInterval', 0.05],
      ['stop'],
      ['start', 'file:///android_asset/sounds/message-sent.mp3'],
      ['stop'],
      ['start', 'file:///android_asset/sounds/message-arrived.mp3'],
    ]);
    expect(warnings()).toEqual([]);
  });

  it('still start when stopping fails, and warn when starting fails', async () => {
    const w = await world();
    await w.playAppSound('messageSent');
    // The error from stopping is swallowed before a start, so it neither blocks the new effect nor
    // appears among the warnings counted below.
    w.player(0).fail('stop');
    await w.playAppSound('messageArrived');
    expect(w.player(0).playing).toBe('file:///android_asset/sounds/message-arrived.mp3');
    expect(w.lastSoundStatus()).toMatchObject({ sound: 'messageArrived', action: 'play', ok: true });
    w.player(0).fail('start', new Error('decoder busy'));
    await w.playAppSound('messageSent');
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toMatch(/^\[appSounds\] \{.*"action":"play".*"error":"decoder busy"/);
    // The failure is kept as the last status, as the warning told it.
    expect(w.lastSoundStatus()).toEqual(JSON.parse(warnings()[0]!.slice('[appSounds] '.length)));
    expect(w.lastSoundStatus()).toMatchObject({ sound: 'messageSent', ok: false, error: 'decoder busy' });
  });
});

describe('the ringtone', () => {
  // The preference is read when a sound is asked for, before any player is made, hence the empty
  // list. A restart at the end of a loop does not read it again, so a ringtone already going keeps
  // ringing.
  it('stays silent while the sound preference is off, and a looping one goes on when it is switched off', async () => {
    const w = await world();
    w.soundsOff();
    await w.playAppSound('messageSent');
    await w.startIncomingSound();
    expect(w.host.sounds.players).toHaveLength(0);
    w.soundsOn();
    await w.startIncomingSound();
    w.soundsOff();
    w.player(0).finish();
    await settle();
    expect(w.player(0).playing).toBe(CALL);
  });

  it('loops by starting again at each end, until stopped', async () => {
    const w = await world();
    await w.startIncomingSound();
    const ring = w.player(0);
    ring.finish();
    await settle();
    ring.finish();
    await settle();
    expect(ring.callsOf('start')).toEqual([[CALL], [CALL], [CALL]]);
    await w.stopIncomingSound();
    expect(ring.playing).toBeNull();
    // The end event still reaches the handler after a stop, but no ringtone is set any more, so
    // the count stays at three.
    ring.finish();
    await settle();
    expect(ring.callsOf('start')).toHaveLength(3);
  });

  // Both ringtones share one player and one end handler. The handler looks up the current ringtone
  // when the sound ends, so the replaced one cannot come back.
  it('is replaced by the conference ringtone, which alone loops afterwards', async () => {
    const w = await world();
    await w.startIncomingSound('incomingCall');
    await w.startIncomingSound('conferenceRequest');
    const ring = w.player(0);
    expect(ring.playing).toBe(CONFERENCE);
    ring.finish();
    await settle();
    expect(ring.callsOf('start')).toEqual([[CALL], [CONFERENCE], [CONFERENCE]]);
    expect(w.host.sounds.players).toHaveLength(1);
  });

  // Failed attempts count as starts too. The first start works and the restart fails, which makes
  // two; the ringtone is then cleared, so the next end adds none. A new start that fails makes
  // three, and again the end after it adds none.
  it('goes silent when a start or a restart fails', async () => {
    const w = await world();
    await w.startIncomingSound();
    const ring = w.player(0);
    ring.fail('start');
    ring.finish();
    await settle();
    ring.succeed('start');
    ring.finish();
    await settle();
    expect(ring.callsOf('start')).toHaveLength(2);
    ring.fail('start');
    await w.startIncomingSound();
    ring.succeed('start');
    ring.finish();
    await settle();
    expect(ring.callsOf('start')).toHaveLength(3);
    expect(warnings().map((text) => JSON.parse(text.replace('[appSounds] ', '')).action)).toEqual(['ring', 'ring']);
  });

  // Each case gives what happens while the restart hangs, and the address that should loop
  // afterwards, null for silence. The second case rings the same sound again, so comparing sound
  // names could not tell the old attempt from the new one; the generation can.
  it.each<[string, (w: Awaited<ReturnType<typeof world>>) => Promise<void>, string | null]>([
    ['a newer start', (w) => w.startIncomingSound('conferenceRequest'), CONFERENCE],
    ['a stop and a newer start', async (w) => {
      await w.stopIncomingSound();
      await w.startIncomingSound('incomingCall');
    }, CALL],
    ['a stop', (w) => w.stopIncomingSound(), null],
  ])('keeps the state of %s when an earlier restart fails late', async (_label, meanwhile, loops) => {
    const w = await world();
    await w.startIncomingSound();
    const ring = w.player(0);
    // The hold is set before `finish`, so it catches the start made by the restart. That attempt
    // noted generation 1; the newer start raises it to 2, and the stop with a start to 3. When the
    // failure arrives the numbers differ, and the ringtone set meanwhile is kept.
    const late = ring.hold('start');
    ring.finish();
    await meanwhile(w);
    late.fail(new Error('late'));
    await settle();
    // Counted after the late failure, so only starts caused by the next end are compared.
    const before = ring.callsOf('start').length;
    ring.finish();
    await settle();
    expect(ring.callsOf('start').slice(before)).toEqual(loops === null ? [] : [[loops]]);
  });

  // The first stop finds no player and returns. The third reaches a player that fails, but no
  // ringtone was set, so it stays quiet. Only the last stop ends a real ringtone, and its failure
  // gives the one warning.
  it('logs nothing when stopping while nothing rings, even if the player fails to stop', async () => {
    const w = await world();
    await w.stopIncomingSound();
    await w.startIncomingSound();
    await w.stopIncomingSound();
    w.player(0).fail('stop');
    await w.stopIncomingSound();
    expect(warnings()).toEqual([]);
    await w.startIncomingSound('conferenceRequest');
    w.player(0).fail('stop', new Error('gone'));
    await w.stopIncomingSound();
    expect(warnings()).toHaveLength(1);
  });

  it('warns with one JSON record per failure', async () => {
    const w = await world();
    // Fixes the clock so that the `at` of each record can be compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await w.startIncomingSound();
    const ring = w.player(0);
    ring.fail('stop', new Error('released'));
    await w.stopIncomingSound();
    // A thrown value need not be an Error: a plain string ends up in the record as its own text.
    ring.fail('start', 'no codec' as unknown as Error);
    // Stopping still fails here, but the stop before a start is silent, so there are two records
    // and not three.
    await w.startIncomingSound('conferenceRequest');
    const records = warnings().map((text) => {
      expect(text.startsWith('[appSounds] ')).toBe(true);
      return JSON.parse(text.slice('[appSounds] '.length)) as unknown;
    });
    // A stop record has no `uri`, since nothing was being opened.
    expect(records).toEqual([
      { component: 'appSounds', sound: 'incomingCall', action: 'stop', ok: false, error: 'released', at: 1_700_000_000_000 },
      { component: 'appSounds', sound: 'conferenceRequest', action: 'ring', ok: false, uri: CONFERENCE, error: 'no codec', at: 1_700_000_000_000 },
    ]);
    // Also restores the console spy and empties its calls, so the warnings have to be read before
    // this line.
    jest.restoreAllMocks();
  });
});

describe('sound addresses', () => {
  // The columns are the resolved address, whether it is a development build, the app mode and the
  // expected result. In a release build a bare name becomes a raw resource: the folders and the
  // extension go, letters turn lower case, and dots and hyphens become underscores, so
  // `conf.request-v2.ogg` gives `conf_request_v2`. Addresses with a scheme keep their exact
  // spelling.
  it.each<[string, string, boolean, 'public' | 'corporate', string]>([
    ['a bare file name in a release build', 'Incoming-Call.MP3', false, 'public', 'android.resource://app.orvane.mobile/raw/incoming_call'],
    ['a bare file name in a corporate release build', 'Incoming-Call.MP3', false, 'corporate', 'android.resource://app.orvane.mobile.corporate/raw/incoming_call'],
    ['a bare file name in a development build', ' Incoming-Call.MP3 ', true, 'public', 'Incoming-Call.MP3'],
    ['a development server address', 'http://10.0.2.2:8081/assets/sounds/message-sent.mp3', true, 'corporate', 'http://10.0.2.2:8081/assets/sounds/message-sent.mp3'],
    ['a nested path with backslashes and dots', 'res\\drawable\\conf.request-v2.ogg', false, 'public', 'android.resource://app.orvane.mobile/raw/conf_request_v2'],
    ['a resource address in any case', 'Android.Resource://x/raw/y', false, 'public', 'Android.Resource://x/raw/y'],
    ['a content address', 'CONTENT://media/1', false, 'public', 'CONTENT://media/1'],
    ['an asset address', 'asset:/sounds/a.mp3', false, 'corporate', 'asset:/sounds/a.mp3'],
    ['an empty address', '  ', false, 'public', ''],
  ])('%s', (_label, resolved, development, mode, expected) => {
    expect(playableSoundAddress(resolved, development, mode)).toBe(expected);
  });

  // The same rule seen from outside: here the build type and the mode come from the host's options
  // instead of being passed in.
  it.each<[string, NodeHostOptions, string]>([
    ['public release', {}, 'android.resource://app.orvane.mobile/raw/incoming_call'],
    ['corporate release', { nativeModules: corporateTenantModules('https://chat.acme.example') }, 'android.resource://app.orvane.mobile.corporate/raw/incoming_call'],
    ['public development', { isDevelopmentBuild: true }, 'Incoming-Call.MP3'],
    ['corporate development', { isDevelopmentBuild: true, nativeModules: corporateTenantModules('https://chat.acme.example') }, 'Incoming-Call.MP3'],
  ])('plays the raw resource of a %s build', async (_label, options, expected) => {
    const w = await world(options);
    // Setting the resolver after loading is early enough, because the address is worked out on
    // each start.
    w.host.sounds.setResolver(() => 'Incoming-Call.MP3');
    await w.startIncomingSound();
    expect(w.player(0).callsOf('start')).toEqual([[expected]]);
  });

  // A resolver that throws does not make `playAppSound` reject; the player is still started, with
  // an empty address.
  it('hands the player an empty address when the sound cannot be resolved', async () => {
    const w = await world();
    w.host.sounds.setResolver(() => {
      throw new Error('no asset registry');
    });
    await w.playAppSound('messageSent');
    expect(w.player(0).callsOf('start')).toEqual([['']]);
  });
});
