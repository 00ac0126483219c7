/*
 * Runs two or three clients against one tenant and follows each message from the sending call,
 * through the envelope the tenant saw, to the row the receiver stores. The id of the row a send
 * returns ties these stages together: it finds the envelope, the receiver's row and the sender's
 * own row. Delivery happens after the send has returned, so later states are awaited with a
 * polling helper instead of being read once. Most refusals show up as a null row, while a failed
 * dispatch leaves a stored row that a retry can pick up.
 */
import fs from 'node:fs';
import { until } from '../../../test/eventLoop';
import { E2E_WAIT_MS, eventually } from '../../../test/messengerClient';
import { operationsClient, type OperationsClient } from '../../../test/operationsClient';
import type { MessageRow } from '../store/chatRows';
import { useMessengerTenant } from '../../../test/messengerTenant';

const server = useMessengerTenant(operationsClient);
const client = server.client;
/**
 * Resolves to a function that ends the outage, so the test decides when the client comes back.
 */
const offline = server.offline;

/**
 * Undefined while the row is not stored yet, which lets a caller poll until it appears.
 */
async function rowOf(at: OperationsClient, key: string, id: string): Promise<MessageRow | undefined> {
  return (await at.modules.queries.listMessages(key)).find((row) => row.id === id);
}

/**
 * The wait ends on decrypted and not on the row merely being there, so text and file can be
 * asserted straight away. The key is the chat as this client files it: the sender's wallet for a
 * direct chat, the group's key for a group.
 */
function received(at: OperationsClient, key: string, id: string): Promise<MessageRow | undefined> {
  return eventually(() => rowOf(at, key, id), (row) => row?.decrypted === true, `message ${id}`);
}

/** The envelope of that message as the tenant received it on the channel. */
async function relayedEnvelope(id: string): Promise<Record<string, unknown>> {
  // Searched anew on each poll, because the envelope may reach the tenant only after the send has
  // returned.
  const find = () => server.tenant.messenger.events('ovp:send').find((e) => (e.payload as { messageId: string }).messageId === id);
  await until(() => find() !== undefined, `relay of ${id}`, E2E_WAIT_MS);
  return find()!.payload as Record<string, unknown>;
}

/**
 * 48 values from 0 to 98 that wrap at 100: index 14 gives 98, index 15 gives 105 % 100 = 5. The
 * uneven pattern makes a lost or reordered sample show up in the comparison.
 */
const WAVEFORM = Array.from({ length: 48 }, (_, i) => (i * 7) % 100);

async function upload(c: OperationsClient, text: string, name: string, mime = 'text/plain') {
  return c.modules.upload.uploadEncryptedNative(new TextEncoder().encode(text), name, mime);
}

describe('files and voice messages', () => {
  it('go up encrypted, arrive, decrypt into the cache, open, and are pruned', async () => {
    const [alice, bob] = [await client(), await client()];
    // The upload comes first, since the send takes the resulting file record with its id and key,
    // not the bytes.
    const file = await upload(alice, 'minutes of the meeting', 'minutes.txt');
    const sent = await alice.modules.attachmentSends.sendFileMessage(bob.wallet, file, '  the minutes ');
    // The caption comes back trimmed, and the status is still "sending" because nothing has
    // confirmed the message yet.
    expect(sent).toMatchObject({ status: 'sending', text: 'the minutes', file });
    const relayed = await relayedEnvelope(sent!.id);
    expect(relayed).toMatchObject({ attachmentId: file.id, type: 1 });
    // The attachment id travels in the open, but the file key must not: whoever relays the message
    // could otherwise read the stored bytes.
    expect(JSON.stringify(relayed)).not.toContain(file.key);

    const atBob = await received(bob, alice.wallet, sent!.id);
    // The size is that of the plain text: "minutes of the meeting" is 22 bytes.
    expect(atBob).toMatchObject({ text: 'the minutes', file: { id: file.id, key: file.key, name: 'minutes.txt', size: 22 } });
    // latin1 turns each byte into one character, so the stored bytes can be searched for the plain
    // word whatever they contain.
    expect(Buffer.from(server.tenant.chatFiles.get(file.id!)!.bytes).toString('latin1')).not.toContain('minutes');

    const voice = await upload(alice, 'AAC frames', 'voice.m4a', 'audio/mp4');
    const voiceSent = await alice.modules.attachmentSends.sendVoiceMessage(bob.wallet, { ...voice, kind: 'voice', durationMs: 4_200, waveform: WAVEFORM });
    const voiceAtBob = await received(bob, alice.wallet, voiceSent!.id);
    expect(voiceAtBob).toMatchObject({ text: '', file: { kind: 'voice', durationMs: 4_200, waveform: WAVEFORM } });
    // A voice message with a duration of 0 is refused with null, although its file is uploaded and
    // valid.
    expect(await alice.modules.attachmentSends.sendVoiceMessage(bob.wallet, { ...voice, kind: 'voice', durationMs: 0, waveform: WAVEFORM })).toBeNull();

    const copy = await bob.modules.cache.decryptToCache(voiceAtBob!.file!, `orvane-voice-${voiceSent!.id}`);
    expect(fs.readFileSync(copy, 'utf8')).toBe('AAC frames');
    await bob.modules.cache.openEncryptedFile(atBob!.file!, sent!.id);
    expect(fs.readFileSync(bob.host.fileViewer.opened.at(-1)!.path, 'utf8')).toBe('minutes of the meeting');

    // A day later the copies go, even the open one of an earlier run.
    bob.modules.cacheFiles.forgetRetainedPaths();
    // 25 hours, one more than the day named above. The retained paths are forgotten before
    // pruning, so that the opened copy is up for removal too.
    jest.setSystemTime(Date.now() + 25 * 3_600_000);
    await bob.modules.pruning.prunePlaintextCache();
    expect(fs.readdirSync(bob.host.cacheDir)).toEqual([]);
  });

  it('is stored "failed" when the group key cannot reach every member, and the retry sends it', async () => {
    const [alice, bob] = [await client(), await client()];
    // A direct session first: the group key travels on it.
    const hello = await alice.modules.sends.sendText(bob.wallet, 'hello');
    await received(bob, alice.wallet, hello!.id);
    // The outage starts once the direct session exists but before the group is made, so the group
    // key cannot have reached bob.
    const comeBack = await offline(alice);
    const group = await alice.modules.groups.createGroup('Project', [bob.wallet]);
    expect(group).toMatchObject({ isGroup: true, name: 'Project', memberWallets: [alice.wallet, bob.wallet] });
    // Creating the group and uploading the file both still succeed during the outage; the send is
    // the step that fails.
    const file = await upload(alice, 'plan', 'plan.txt');
    const failed = await alice.modules.attachmentSends.sendAttachmentMessage(group!.wallet, file, 'the plan');
    expect(failed).toMatchObject({ status: 'failed', file });
    // The failure has to be in the store as well as in the returned row, because the retry below
    // is given only the chat and the id.
    expect((await rowOf(alice, group!.wallet, failed!.id))?.status).toBe('failed');
    // A text in the same state stores nothing.
    expect(await alice.modules.sends.sendGroupText(group!.wallet, 'hello')).toBeNull();

    await comeBack();
    expect(await alice.modules.retry.retryMessage(group!.wallet, failed!.id)).toBe(true);
    // The retry keeps the message id, so bob's row is found by the id of the failed one, under the
    // group's key and not alice's wallet.
    const atBob = await received(bob, group!.wallet, failed!.id);
    expect(atBob).toMatchObject({ text: 'the plan', fromWallet: alice.wallet, file: { key: file.key } });
    // Awaited before the second retry, which has to meet a row that is no longer "failed".
    await eventually(() => rowOf(alice, group!.wallet, failed!.id), (row) => row?.status === 'sent', 'sent');
    // Only a failed row is retried.
    expect(await alice.modules.retry.retryMessage(group!.wallet, failed!.id)).toBe(false);
  });

  it('answers a stored row as "failed", never null, when its dispatch throws', async () => {
    const [alice, bob] = [await client(), await client()];
    // A session first: the retry goes out on it.
    const first = await alice.modules.sends.sendText(bob.wallet, 'first');
    await received(bob, alice.wallet, first!.id);
    // Rejects one call only, so the retry further down goes through the real outbox.
    jest.spyOn(alice.modules.outbox, 'enqueueOutbox').mockRejectedValueOnce(new Error('disk full'));
    const sent = await alice.modules.sends.sendText(bob.wallet, 'lost in dispatch');
    expect(sent).toMatchObject({ status: 'failed', text: 'lost in dispatch' });
    expect((await rowOf(alice, bob.wallet, sent!.id))?.status).toBe('failed');
    // With nothing left in the outbox, the later delivery can only come from the retry and not
    // from a leftover entry.
    expect(await alice.modules.outbox.listOutbox()).toEqual([]);
    expect(await alice.modules.retry.retryMessage(bob.wallet, sent!.id)).toBe(true);
    expect((await received(bob, alice.wallet, sent!.id))?.text).toBe('lost in dispatch');
  });
});

describe('meeting invitations, contact cards and forwards', () => {
  // The message keeps this code in lower case on both sides, while both agendas list it as
  // ABC-DEF.
  const meeting = { code: 'abc-def', title: 'Planning', hostWallet: '', roomUrl: 'https://orvane.app/m/abc-def#k=secret', format: 'video' as const, sentAt: 1 };

  it('are parsed on the other side; invitations reach the agenda, invalid cards send nothing', async () => {
    const [alice, bob] = [await client(), await client()];
    // Addressed by the account's address and not by bob.wallet; the envelope must still name the
    // wallet form as recipient.
    const invite = await alice.modules.cards.sendMeetingInvite(bob.account.address, meeting);
    expect(invite).toMatchObject({ meeting, text: alice.modules.i18n.translate('chats.message.invitation') });
    expect(await relayedEnvelope(invite!.id)).toMatchObject({ type: 84, recipientWallet: bob.wallet });
    expect((await alice.modules.agenda.listMeetings()).map((m) => m.code)).toEqual(['ABC-DEF']);
    expect((await received(bob, alice.wallet, invite!.id))?.meeting).toMatchObject({ code: 'abc-def', title: 'Planning' });
    expect((await bob.modules.agenda.listMeetings()).map((m) => m.code)).toEqual(['ABC-DEF']);

    // Here too the card is given the account's address, and bob must read alice.wallet from it.
    const card = await alice.modules.cards.sendContactMessage(bob.wallet, { wallet: alice.account.address, name: 'Alice' });
    expect(await relayedEnvelope(card!.id)).toMatchObject({ type: 85 });
    expect(await received(bob, alice.wallet, card!.id)).toMatchObject({ contact: { wallet: alice.wallet, name: 'Alice' }, text: card!.text });
    // 0x1234 has 4 hex digits where a wallet address has 40, so the card is refused before a row
    // is made.
    expect(await alice.modules.cards.sendContactMessage(bob.wallet, { wallet: '0x1234', name: 'Nobody' })).toBeNull();
  });

  it('forward texts, cards and voice messages with the first origin and never a reply', async () => {
    const [alice, bob, carol] = [await client(), await client(), await client()];
    const { forwards } = bob.modules;
    const text = await alice.modules.sends.sendText(bob.wallet, 'worth passing on');
    const atBob = await received(bob, alice.wallet, text!.id);
    // The origin is handed over by the caller; bob is the sender of the new message, and alice
    // stays named as its author.
    const forwarded = await forwards.forwardMessage(carol.wallet, atBob!, { forwarded: { wallet: alice.wallet, name: 'Alice' } });
    const atCarol = await received(carol, bob.wallet, forwarded!.id);
    expect(atCarol).toMatchObject({ text: 'worth passing on', forwarded: { wallet: alice.wallet, name: 'Alice' } });
    expect(atCarol).not.toHaveProperty('replyTo');
    // Forwarded again, it keeps its first author.
    const again = await carol.modules.forwards.forwardMessage(alice.wallet, atCarol!, { forwarded: { wallet: bob.wallet } });
    // Carol passed bob as the origin, but the row she forwarded already named alice, and that
    // earlier origin wins.
    expect((await received(alice, carol.wallet, again!.id))?.forwarded).toEqual({ wallet: alice.wallet, name: 'Alice' });

    const voice = await upload(alice, 'voice', 'v.m4a', 'audio/mp4');
    const voiceSent = await alice.modules.attachmentSends.sendVoiceMessage(bob.wallet, { ...voice, kind: 'voice', durationMs: 1_500, waveform: WAVEFORM });
    const voiceAtBob = await received(bob, alice.wallet, voiceSent!.id);
    // A voice row alone is not enough to forward: without a newly uploaded file the answer is
    // null.
    expect(await forwards.forwardMessage(carol.wallet, voiceAtBob!)).toBeNull();
    const reuploaded = await upload(bob, 'voice', 'v.m4a', 'audio/mp4');
    // The forward mixes two sources: kind, duration and waveform come from the received row, the
    // key from the new upload.
    const voiceForward = await forwards.forwardMessage(carol.wallet, voiceAtBob!, { file: reuploaded });
    expect(await received(carol, bob.wallet, voiceForward!.id)).toMatchObject({
      text: '',
      file: { kind: 'voice', durationMs: 1_500, waveform: WAVEFORM, key: reuploaded.key },
    });

    // Sent without a name, so the forwarded contact must hold the wallet alone.
    const card = await alice.modules.cards.sendContactMessage(bob.wallet, { wallet: carol.wallet });
    const cardForward = await forwards.forwardMessage(carol.wallet, (await received(bob, alice.wallet, card!.id))!);
    expect(await relayedEnvelope(cardForward!.id)).toMatchObject({ type: 85 });
    expect((await received(carol, bob.wallet, cardForward!.id))?.contact).toEqual({ wallet: carol.wallet });
    // A deleted row is refused even though its text is still present in the object.
    expect(await forwards.forwardMessage(carol.wallet, { ...atBob!, deleted: true })).toBeNull();
  });
});
