import fs from 'node:fs';
import path from 'node:path';
import { cleanupAsync, fireEvent } from '@testing-library/react-native/pure';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { E2E_WAIT_MS, eventually } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';
import { operationsClient, type OperationsClient } from '../../../../test/operationsClient';
import { mountParts, partsPerson, type PartsPerson } from '../../../../test/threadPartsWorld';

const server = useMessengerTenant(operationsClient);
useLiveRendering();
afterEach(async () => {
  await cleanupAsync();
});

const randomWallet = () => privateKeyToAccount(generatePrivateKey()).address.toLowerCase();
const storedDraft = async (person: PartsPerson, key: string) => (await person.modules.drafts.getAllDrafts())[key] ?? '';
const lastRow = async (person: { modules: OperationsClient['modules'] }, key: string) => (await person.modules.queries.listMessages(key)).at(-1);
const received = (person: OperationsClient, key: string, text: string) =>
  eventually(() => person.modules.queries.listMessages(key), (rows) => rows.some((row) => row.text === text), `"${text}" at the peer`);

const soundsStarted = (person: PartsPerson) => person.host.sounds.players.flatMap((player) => player.callsOf('start').map((args) => String(args[0])));

/** A chat between A (rendering) and B, with the conversation on the server. */
async function chat() {
  const a = await partsPerson(server);
  const b = await server.client();
  const hello = await a.modules.sends.sendText(b.wallet, 'hello');
  await received(b, a.wallet, 'hello');
  return { a, b, hello: hello! };
}

describe('sending', () => {
  it('sends the text with its reply, then empties the composer, plays the sound and scrolls', async () => {
    const { a, b, hello } = await chat();
    const onScrollToLatest = jest.fn();
    const ui = mountParts(a, { chatKey: b.wallet, onScrollToLatest });
    await ui.actionsOf(hello.id);
    ui.press('Reply');
    await ui.labelled('Cancel reply');
    ui.type('  hi there ');
    ui.press('Send message');
    await until(() => ui.input().props.value === '', 'the emptied input', E2E_WAIT_MS);
    expect(ui.view.queryByLabelText('Cancel reply')).toBeNull();
    expect(onScrollToLatest).toHaveBeenCalled();
    const atB = await received(b, a.wallet, 'hi there');
    expect(atB.find((row) => row.text === 'hi there')?.replyTo).toMatchObject({ id: hello.id, text: 'hello', fromWallet: a.wallet, name: 'You' });
    expect(soundsStarted(a)).toContainEqual(expect.stringContaining('message-sent'));
    expect(await storedDraft(a, b.wallet)).toBe('');
  });
});
