/*
 * Runs the thread's real recorder, send and playback hooks for two people against a development
 * tenant: one records and sends, the other receives, decrypts and plays. Each person has their own
 * modules, React, host and cache folder, so whatever passes between them goes through the tenant.
 * Timers are fake while file and network work is real, so tests move the clock with
 * `advanceWithIo` and poll with `until` or `eventually` for work that nobody awaits. A test makes
 * its people first, then mounts a thread, and only then records or plays.
 */
import fs from 'node:fs';
import path from 'node:path';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { E2E_WAIT_MS, eventually, messengerClientWith, type MessengerClient } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';
import { operationsModules } from '../../../../test/operationsClient';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { NODE_RECORDING_PATTERN } from '../../../platform/node/audioRecorder';

// The renderer never finishes loading under fake timers; it loads under real ones.
function withRealTimers<T>(load: () => T): T {
  jest.useRealTimers();
  try {
    // `load` has to be synchronous: a promise would be returned, and the fake timers put back,
    // before its work was done.
    return load();
  } finally {
    // Runs even when the load throws, so that later tests do not go on with the real clock.
    useFakeTimersWithRealIo();
  }
}

// Every hook and the renderer load in each person's world, so they share its React.
function voiceModules() {
  // The modules are required inside the function, so they resolve when a person is made. The
  // playback state is reached without naming an owner, so one top-level import would give both
  // people the same player.
  return {
    ...operationsModules(),
    rntl: withRealTimers(() => require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure')),
    recorder: require('./useVoiceRecorder') as typeof import('./useVoiceRecorder'),
    threadVoice: require('./useThreadVoice') as typeof import('./useThreadVoice'),
    voiceSend: require('./useVoiceSend') as typeof import('./useVoiceSend'),
    playback: require('./voicePlayback') as typeof import('./voicePlayback'),
  };
}
type Person = MessengerClient<ReturnType<typeof voiceModules>>;

const server = useMessengerTenant((origin) => messengerClientWith(origin, voiceModules));
useLiveRendering();

afterEach(async () => {
  for (const person of server.running as Person[]) {
    // The `pure` entry of the testing library registers no cleanup of its own, so the hooks are
    // unmounted here. Unmounting starts `leave` without waiting for it; the awaited `stopVoice`
    // that follows makes sure the player has stopped before the next test.
    await person.modules.rntl.cleanupAsync();
    await person.modules.playback.stopVoice();
  }
});

/** People on the tenant. The renderer loads with real timers: under fake ones its loading never ends. */
async function people(count: number): Promise<Person[]> {
  const made: Person[] = [];
  for (let i = 0; i < count; i += 1) made.push((await server.client()) as Person);
  return made;
}

/**
 * Recordings and decrypted copies share this prefix, so both are listed. Sorting makes the result
 * independent of the order the folder is read in.
 */
const voiceFiles = (person: Person) => fs.readdirSync(person.host.cacheDir).filter((name) => name.startsWith('orvane-voice-')).sort();
const t = (person: Person, key: string) => person.modules.i18n.translate(key);

/** The chat thread's voice parts as one screen holds them: recorder, send, playback and the error line. */
function mountThread(person: Person, chatKey: string) {
  // Keeps each value given to `setError`, the clearing nulls included; `error` below reads the
  // last one.
  const errors: Array<string | null> = [];
  const sent: string[] = [];
  const { rntl, recorder, threadVoice, voiceSend } = person.modules;
  const view = rntl.renderHook(
    ({ callActive }: { callActive: boolean }) => {
      // One recorder serves both hooks: `useThreadVoice` cancels it on leaving, and `useVoiceSend`
      // sends from it. Two separate ones would hide how they affect each other.
      const rec = recorder.useVoiceRecorder();
      // This is a new function on each render; `useThreadVoice` copes by reading it through its
      // `latest` ref.
      const setError = (text: string | null) => errors.push(text);
      const voice = threadVoice.useThreadVoice({ callActive, recorder: rec, setError });
      const send = voiceSend.useVoiceSend({
        chatKey,
        recorder: rec,
        reply: null,
        setError,
        // The two callbacks write different words, so a test can tell a message that went out from
        // one that was stored as failed.
        onSent: () => sent.push('sent'),
        onStoredFailed: () => sent.push('failed'),
      });
      return { rec, voice, send };
    },
    { initialProps: { callActive: false } },
  );
  return {
    // A getter, because each render replaces `result.current`. A value kept from before an action
    // shows the state of the old render.
    get now() {
      return view.result.current;
    },
    get error() {
      return errors.at(-1) ?? null;
    },
    sent,
    setCallActive: (callActive: boolean) => view.rerender({ callActive }),
    unmount: () => view.unmount(),
  };
}
type Thread = ReturnType<typeof mountThread>;

/**
 * Makes a finished take through the real hook: grants the microphone, starts, reports levels,
 * moves the clock and stops. On return the recorder is in its preview phase, ready for a send.
 */
async function record(person: Person, thread: Thread, ms: number, bytes = 24_000) {
  person.host.permissions.setGranted('recordAudio', true);
  person.host.audioRecorder.setFileSize(bytes);
  expect(await thread.now.rec.start()).toBe(true);
  await until(() => thread.now.rec.phase === 'recording', 'recording');
  const engine = person.host.audioRecorder.latest();
  // For 2 000 ms this reports at 50, 300 and so on up to 1 800, eight reports in all. The clock
  // has not moved yet; the next line lets the full length pass.
  for (let at = 50; at <= ms; at += 250) engine.report({ positionMs: at, meteringDb: -20 });
  await advanceWithIo(ms, 500);
  const preview = await thread.now.rec.stop();
  expect(preview).not.toBeNull();
  // `stop` can answer before the hook has rendered its new phase, so the phase is waited for
  // separately.
  await until(() => thread.now.rec.phase === 'preview', 'preview');
  return preview!;
}

async function voiceAt(person: Person, from: Person, count = 1): Promise<MessageRow[]> {
  // A row counts only once it is decrypted, so the caller can rely on its file data. Asking for
  // `count` rows makes the poll go on until that many have come.
  return eventually(
    async () => (await person.modules.queries.listMessages(from.wallet)).filter((row) => row.decrypted && row.file?.kind === 'voice'),
    (rows) => rows.length >= count,
    'the voice message',
  );
}

/** B records and sends a voice message to A; answers A's row of it. */
async function sendVoice(anna: Person, boris: Person, ms = 2_000): Promise<MessageRow> {
  const thread = mountThread(boris, anna.wallet);
  // Counts the rows of every kind already there, so the arrival shows as one more decrypted row
  // even when an earlier voice is in the chat.
  const before = (await anna.modules.queries.listMessages(boris.wallet)).length;
  const preview = await record(boris, thread, ms);
  await thread.now.send.send(preview);
  expect(thread.sent).toEqual(['sent']);
  thread.unmount();
  const rows = await eventually(() => anna.modules.queries.listMessages(boris.wallet), (all) => all.filter((r) => r.decrypted).length > before, 'arrival');
  // Takes the last voice row as the new one, which relies on `listMessages` giving the newest
  // last.
  return rows.filter((r) => r.file?.kind === 'voice').at(-1)!;
}

/** Decrypted copies are named from the message id, cut to 48 characters with the prefix. */
const copyPrefix = (row: MessageRow) => `orvane-voice-${row.id}`.slice(0, 48);

/** B sent a voice message and A plays it in the chat with B. */
async function listening() {
  const [anna, boris] = await people(2);
  const row = await sendVoice(anna, boris);
  const thread = mountThread(anna, boris.wallet);
  // `toggle` has decrypted the file and handed it to the player when it returns; the playing state
  // reaches the hook by a later render, hence the wait.
  await thread.now.voice.toggle(row);
  await until(() => thread.now.voice.playback.playing, 'playing');
  return { anna, row, thread };
}

/**
 * Counts how often the tenant was asked for a file. Playing from a kept copy adds nothing, so the
 * count tells a fresh decrypt from a reused one.
 */
const downloadsOf = (fileId: string) => server.tenant.requests.entries().filter((entry) => entry.path === `/api/chat-files/download/${fileId}`);

describe('voice send on the development tenant', () => {
  it('uploads only ciphertext, and the peer receives kind "voice", the duration and 48 levels', async () => {
    const [anna, boris] = await people(2);
    const thread = mountThread(boris, anna.wallet);
    const preview = await record(boris, thread, 2_500);
    const recordingPath = preview.path;
    await thread.now.send.send(preview);
    expect(thread.sent).toEqual(['sent']);
    await until(() => thread.now.rec.phase === 'idle', 'idle after the send');
    // The file's deletion is not part of what `send` is awaited for, so it is polled for on disk.
    await until(() => !fs.existsSync(recordingPath), 'the recording deleted');

    const [row] = await voiceAt(anna, boris);
    expect(row!.file).toMatchObject({ kind: 'voice', mime: 'audio/mp4', durationMs: preview.durationMs, size: 24_000 });
    expect(row!.file!.name).toMatch(/^voice-\d+\.m4a$/);
    expect(row!.file!.waveform).toHaveLength(48);
    const stored = server.tenant.chatFiles.get(row!.file!.id!)!;
    // The stored bytes are 16 more than the recording's 24 000, while the row above still gives
    // the size before encryption.
    expect(stored.bytes).toHaveLength(24_000 + 16);
    // `latin1` turns each byte into one character, so searching the text searches the bytes. The
    // pattern is what the test recorder writes; the playback test finds it again in the decrypted
    // copy.
    expect(Buffer.from(stored.bytes).toString('latin1')).not.toContain(NODE_RECORDING_PATTERN.trim());
  });

  // Both refusals come before any message is stored, so the preview and its file have to survive
  // for another try. The error text differs with the step that failed.
  it.each([
    ['the upload', 'POST /api/chat-files/upload', 'errors.media.uploadFailed'],
    ['the new chat', 'POST /api/messenger/conversations/direct', 'chatThread.voice.sendFailed'],
  ])('keeps the preview when the tenant refuses %s, and a second send goes', async (_what, route, error) => {
    const [anna, boris] = await people(2);
    const thread = mountThread(boris, anna.wallet);
    const preview = await record(boris, thread, 1_500);
    server.tenant.faults.set(route, { status: 500, body: '' });
    await thread.now.send.send(preview);
    expect(thread.error).toBe(t(boris, error));
    expect(thread.now.rec.preview).toEqual(preview);
    // The `sending` flag falls by a render of its own; the second send waits until the first is
    // fully over.
    await until(() => !thread.now.send.sending, 'the send over');
    expect(fs.existsSync(preview.path)).toBe(true);

    server.tenant.faults.clear();
    await thread.now.send.send(thread.now.rec.preview);
    expect(thread.sent).toEqual(['sent']);
    // Exactly one voice arrives: the refused attempt left nothing for the peer.
    expect(await voiceAt(anna, boris)).toHaveLength(1);
  });

  it('shows "not sent" and leaves a failed bubble when the tenant refuses what the envelope needs', async () => {
    const [anna, boris] = await people(2);
    const thread = mountThread(boris, anna.wallet);
    const preview = await record(boris, thread, 1_500);
    // The chat is known, but without the peer's key bundle no envelope can be sealed.
    expect(await boris.modules.directory.getOrCreateConversationId(anna.wallet)).toEqual(expect.any(String));
    // Set only after the conversation exists, so the send gets past that step and fails at the key
    // bundle. By then the message is stored, so it stays as a failed row and the recorder is
    // cancelled instead of keeping its preview.
    server.tenant.faults.set(`GET /api/messenger/keys/bundle/${anna.wallet}`, { status: 500, body: '' });
    await thread.now.send.send(preview);
    expect(thread.error).toBe(t(boris, 'chatThread.voice.notSent'));
    expect(thread.sent).toEqual(['failed']);
    await until(() => thread.now.rec.phase === 'idle', 'the recorder cancelled');
    const rows = await boris.modules.queries.listMessages(anna.wallet);
    expect(rows.filter((row) => row.file?.kind === 'voice').map((row) => row.status)).toEqual(['failed']);
  });

  it('uploads once when the release and the five-minute stop hand over the same recording', async () => {
    const [anna, boris] = await people(2);
    const thread = mountThread(boris, anna.wallet);
    boris.host.permissions.setGranted('recordAudio', true);
    expect(await thread.now.rec.start()).toBe(true);
    await until(() => thread.now.rec.phase === 'recording', 'recording');
    // The recorder stops reporting after a second; the clock ends the take.
    boris.host.audioRecorder.latest().report({ positionMs: 1_000, meteringDb: -10 });
    await advanceWithIo(300_000, 5_000);
    await until(() => thread.now.rec.phase === 'preview', 'the stop by the clock');
    const preview = thread.now.rec.preview!;
    // The length comes from the clock, not from the last report, which said 1 000 ms.
    expect(preview.durationMs).toBe(300_000);
    // Empties the request log, so that the count below covers only these sends.
    server.tenant.requests.clear();
    // Three sends start before any has finished, the third with what a repeated `stop` gives. They
    // have to end in one upload and one `sent`.
    await Promise.all([thread.now.send.send(preview), thread.now.send.send(preview), thread.now.rec.stop().then((again) => thread.now.send.send(again))]);
    expect(server.tenant.requests.entries().filter((entry) => entry.path === '/api/chat-files/upload')).toHaveLength(1);
    expect(thread.sent).toEqual(['sent']);
  });
});

describe('thread voice operations end to end', () => {
  it('decrypts a received voice once, plays it, and plays the cached file again', async () => {
    const [anna, boris] = await people(2);
    const row = await sendVoice(anna, boris);
    const thread = mountThread(anna, boris.wallet);
    await thread.now.voice.toggle(row);
    const engine = anna.host.voicePlayer.latest();
    await until(() => thread.now.voice.playback.playing, 'playing');
    const [copy] = voiceFiles(anna);
    // The name is the prefix and message id cut to 48 characters, of which `orvane-voice-` takes
    // 13 and leaves up to 35 for the id, then a number, then the file name the sender gave.
    expect(voiceFiles(anna)).toEqual([expect.stringMatching(new RegExp(`^${copyPrefix(row)}-\\d+-voice-\\d+\\.m4a$`))]);
    expect(fs.readFileSync(path.join(anna.host.cacheDir, copy!), 'latin1')).toContain(NODE_RECORDING_PATTERN);
    expect(engine.loaded).toBe(path.join(anna.host.cacheDir, copy!));
    expect(thread.now.voice.isActive(row.id)).toBe(true);

    await thread.now.voice.toggle(row);
    // A non-null `url` tells a pause from a stop: the player still holds the file.
    await until(() => !thread.now.voice.playback.playing && thread.now.voice.playback.url !== null, 'paused');
    // Unloads the player, so the next toggle does not take the branch for a loaded file. It goes
    // through `decrypted`, which finds the path in `files` and downloads nothing.
    await anna.modules.playback.stopVoice();
    await thread.now.voice.toggle(row);
    await until(() => thread.now.voice.playback.playing, 'playing again');
    expect(voiceFiles(anna)).toEqual([copy]);
    expect(downloadsOf(row.file!.id!)).toHaveLength(1);
  });

  it('decrypts, starts and moves on a seek of a voice not loaded', async () => {
    const [anna, boris] = await people(2);
    const row = await sendVoice(anna, boris, 3_000);
    const thread = mountThread(anna, boris.wallet);
    // Nothing is loaded yet, so `seek` has to decrypt, start the player and only then move it. The
    // voice is 3 s long, so 1 500 ms lies inside it.
    await thread.now.voice.seek(row, 1_500);
    const engine = anna.host.voicePlayer.latest();
    expect(voiceFiles(anna)).toHaveLength(1);
    expect(engine.callsOf('seek').at(-1)).toEqual([1_500]);
    await until(() => thread.now.voice.playback.playing && thread.now.voice.playback.positionMs === 1_500, 'playing at 1.5 s');
  });

  it('stops playback and deletes the decrypted files when the app goes to the background', async () => {
    const { anna, row, thread } = await listening();
    anna.host.appState.set('background');
    await until(() => voiceFiles(anna).length === 0, 'the copies deleted');
    // Needs no wait of its own: `leave` stops the player before it purges, so once the copies are
    // gone the `url` is already null.
    expect(thread.now.voice.playback.url).toBeNull();
    anna.host.appState.set('active');

    await thread.now.voice.toggle(row);
    await until(() => thread.now.voice.playback.playing, 'playing after a fresh decrypt');
    // The purge also emptied the `files` map, so the second play had to download again.
    expect(downloadsOf(row.file!.id!)).toHaveLength(2);
  });

  it('stops and purges when a call becomes active', async () => {
    const { anna, thread } = await listening();
    thread.setCallActive(true);
    await until(() => voiceFiles(anna).length === 0 && thread.now.voice.playback.url === null, 'stopped and purged');
  });

  it('stops a deleted message that plays and deletes its copy, leaving the others', async () => {
    const { anna, row, thread } = await listening();
    // Unlike leaving the thread, `forget` is awaited through to the deletion, so the checks after
    // it need no polling.
    await thread.now.voice.forget(row.id);
    expect(anna.modules.playback.getVoicePlayback().url).toBeNull();
    expect(voiceFiles(anna)).toEqual([]);
    expect(thread.now.voice.isActive(row.id)).toBe(false);
  });

  it('prunes a voice file of an earlier run at first show, and keeps one of this run', async () => {
    const [anna] = await people(1);
    const stale = path.join(anna.host.cacheDir, 'orvane-voice-1700000000000.m4a');
    const fresh = path.join(anna.host.cacheDir, `orvane-voice-${Date.now()}.m4a`);
    fs.writeFileSync(stale, 'old take');
    fs.writeFileSync(fresh, 'this run');
    // `utimesSync` takes seconds, hence the division. The file becomes an hour old on disk, as its
    // name is old too.
    const hourAgo = (Date.now() - 3_600_000) / 1000;
    fs.utimesSync(stale, hourAgo, hourAgo);
    // Mounting is all this needs, as the pruning runs in an effect on first show; nobody on the
    // tenant has to have this address.
    mountThread(anna, '0x' + '1'.repeat(40));
    await until(() => !fs.existsSync(stale), 'the stale file pruned');
    expect(fs.existsSync(fresh)).toBe(true);
    // Removed by hand: this screen did not decrypt it, so it is not in `files` and no purge would
    // take it.
    fs.rmSync(fresh);
  });

  it('gives up a stalled download after 30 s, drops its late answer, and plays another voice', async () => {
    const [anna, boris] = await people(2);
    const stalled = await sendVoice(anna, boris);
    const other = await sendVoice(anna, boris);
    server.tenant.faults.set(`GET /api/chat-files/download/${stalled.file!.id}`, { delayMs: 10 * 60_000 });
    const thread = mountThread(anna, boris.wallet);
    // Not awaited here, because it settles only when the time limit has passed.
    const toggled = thread.now.voice.toggle(stalled);
    await until(() => thread.now.voice.preparingId === stalled.id, 'preparing');
    await until(() => downloadsOf(stalled.file!.id!).length === 1, 'the download asked for', E2E_WAIT_MS);

    // Held, a second voice waits its turn.
    await thread.now.voice.toggle(other);
    // The second toggle returned at once because `preparing` was set. It is dropped, not queued,
    // which is why the same voice is toggled again further down.
    expect(anna.host.voicePlayer.engines).toHaveLength(0);

    // 29 900 ms stays just under the limit of 30 000, and the 200 ms after it go past.
    await advanceWithIo(29_900);
    expect(thread.now.voice.preparingId).toBe(stalled.id);
    await advanceWithIo(200);
    await toggled;
    expect(thread.error).toBe(t(anna, 'chatThread.voice.playFailed'));
    await until(() => thread.now.voice.preparingId === null, 'the mark cleared');

    await thread.now.voice.toggle(other);
    await until(() => thread.now.voice.playback.playing, 'the other voice plays');
    expect(voiceFiles(anna)).toEqual([expect.stringMatching(`^${copyPrefix(other)}-`)]);

    // The held answer arrives after all: its copy is deleted, and the other voice plays on.
    const removals = jest.spyOn(anna.host.services.fileSystem, 'remove');
    server.tenant.faults.clear();
    const lateCopy = () => removals.mock.calls.some(([file]) => path.basename(file).startsWith(copyPrefix(stalled)));
    await until(lateCopy, 'the late copy deleted', E2E_WAIT_MS);
    // A recorded call shows only that a deletion began; its promise has to settle before the
    // folder is read.
    await Promise.allSettled(removals.mock.results.map((result) => result.value));
    expect(voiceFiles(anna)).toEqual([expect.stringMatching(`^${copyPrefix(other)}-`)]);
    expect(thread.now.voice.playback.playing).toBe(true);
  });
});
