/*
 * Loads the chat thread screen inside a person's own module world, but with the test file's React,
 * and mounts it against a development tenant. `useThreadTenant` registers the tenant and the
 * cleanup, and its `person` hands out connected people whose modules `mountThread` takes the
 * screen and its providers from. The mounted view comes back with helpers that poll the rendered
 * tree. Call `useThreadTenant` at the top of the test file; rows that must be there from the start
 * are seeded after `person` and before `mountThread`.
 */
import React from 'react';
import * as jsxRuntime from 'react/jsx-runtime';
import { cleanupAsync, render } from '@testing-library/react-native/pure';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import type { ConversationRow } from '../src/messenger/store/chatRows';
import type { ChatThreadScreenProps } from '../src/screens/chat/thread/ChatThreadScreen';
import { until } from './eventLoop';
import { useLiveRendering } from './liveRendering';
import { connected, E2E_WAIT_MS, messengerClientWith, type MessengerClient } from './messengerClient';
import { useMessengerTenant } from './messengerTenant';
import { operationsModules } from './operationsClient';

/**
 * The modules of a person whose world shows the chat thread. The toolkit's components are one set
 * for every world, bound to this file's React, so the world takes that React too.
 */
export function threadScreenModules() {
  // `jest.doMock` is not hoisted and affects only modules required after it, so both mocks must
  // stay above the `require`s. With a second copy of React in the world, the screen's hooks would
  // fail under this file's renderer.
  jest.doMock('react', () => React);
  // Compiled JSX may take its element factory from here instead of from `react`, so this entry has
  // to be replaced as well.
  jest.doMock('react/jsx-runtime', () => jsxRuntime);
  // The `require`s run inside the function so that they resolve in the module world current at the
  // call. Turned into imports at the top, they would load once, before the mocks, and be shared by
  // every person.
  return {
    ...operationsModules(),
    thread: require('../src/screens/chat/thread/ChatThreadScreen') as typeof import('../src/screens/chat/thread/ChatThreadScreen'),
    i18nProvider: require('../src/foundation/i18nProvider') as typeof import('../src/foundation/i18nProvider'),
    callProvider: require('../src/calls/provider/CallProvider') as typeof import('../src/calls/provider/CallProvider'),
    callHost: require('../src/screens/call/host/CallSessionHost') as typeof import('../src/screens/call/host/CallSessionHost'),
    modals: require('../src/ui/sheets/dismissableModals') as typeof import('../src/ui/sheets/dismissableModals'),
    chatDb: require('../src/messenger/store/chatDb') as typeof import('../src/messenger/store/chatDb'),
    pages: require('../src/messenger/service/messagePages') as typeof import('../src/messenger/service/messagePages'),
    blocked: require('../src/messenger/store/blockedWallets') as typeof import('../src/messenger/store/blockedWallets'),
    channelState: require('../src/messenger/channel/channelState') as typeof import('../src/messenger/channel/channelState'),
    appSounds: require('../src/calls/appSounds') as typeof import('../src/calls/appSounds'),
    sessionStore: require('../src/e2ee/sessionStore') as typeof import('../src/e2ee/sessionStore'),
    playback: require('../src/screens/chat/voice/voicePlayback') as typeof import('../src/screens/chat/voice/voicePlayback'),
    drafts: require('../src/messenger/service/drafts') as typeof import('../src/messenger/service/drafts'),
    secureKv: require('../src/foundation/secureKv') as typeof import('../src/foundation/secureKv'),
    safeArea: require('react-native-safe-area-context') as typeof import('react-native-safe-area-context'),
  };
}

export type ThreadScreenModules = ReturnType<typeof threadScreenModules>;

/**
 * `SafeAreaProvider` holds its children back until it knows the insets; handing it metrics up
 * front lets the thread render at once, without a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 10 } };

/** The thread as the app draws it, inside that world's call provider. */
export function threadElement(world: { modules: ThreadScreenModules }, props: ChatThreadScreenProps) {
  // Every provider comes from the same world as the screen. A React context belongs to the module
  // instance that created it, so a provider from another world would go unseen by this screen.
  const { thread, i18nProvider, callProvider, callHost, safeArea } = world.modules;
  return React.createElement(
    safeArea.SafeAreaProvider,
    { initialMetrics: METRICS },
    React.createElement(
      i18nProvider.I18nProvider,
      null,
      React.createElement(callProvider.CallProvider, { host: callHost.CallSessionHost }, React.createElement(thread.ChatThreadScreen, props)),
    ),
  );
}

/** Renders the thread in the person's world, inside that world's call provider. */
export function mountThread(world: { modules: ThreadScreenModules }, props: Partial<ChatThreadScreenProps> & { localKey: string }) {
  // A default only: an `onBack` in `props` takes its place, and the mock returned here then
  // records nothing.
  const onBack = jest.fn();
  // Later spreads win, and `next` is laid over the mount's props, not over the previous rerender.
  // Mounted with `localKey` "a", `rerender({ localKey: 'b' })` shows "b", and a following
  // `rerender({})` shows "a" again.
  const element = (next: Partial<ChatThreadScreenProps>) => threadElement(world, { onBack, ...props, ...next } as ChatThreadScreenProps);
  const view = render(element({}));
  const shows = (text: string | RegExp, limitMs = E2E_WAIT_MS) => until(() => view.queryAllByText(text).length > 0, `"${text}" on screen`, limitMs);
  // Also holds at once when the text was never on screen, so wait for it with `shows` first where
  // its disappearance matters.
  const gone = (text: string | RegExp, limitMs = E2E_WAIT_MS) => until(() => view.queryAllByText(text).length === 0, `"${text}" gone`, limitMs);
  const title = () => view.queryByRole('header')?.props.children as string | undefined;
  return { view, onBack, shows, gone, title, rerender: (next: Partial<ChatThreadScreenProps>) => view.rerender(element(next)) };
}

export type ThreadPerson = MessengerClient<ThreadScreenModules>;

/** Call at the top of a thread test file: one tenant, people whose worlds show the thread, in English. */
export function useThreadTenant() {
  const server = useMessengerTenant((origin) => messengerClientWith(origin, threadScreenModules));
  useLiveRendering();
  // The `/pure` entry of the testing library registers no cleanup of its own, so without this hook
  // one test's thread would stay mounted into the next.
  afterEach(async () => {
    await cleanupAsync();
  });
  async function person(): Promise<ThreadPerson> {
    const made = (await server.client()) as ThreadPerson;
    await connected(made);
    // The language belongs to this person's world, so it is set for each one; text lookups on
    // English wording depend on it.
    await made.modules.i18n.i18nEngine.changeLanguage('en');
    return made;
  }
  return { server, person };
}

/**
 * The private key is dropped, so nobody can sign in with this wallet. Lower case matches the form
 * in which `seedConversation` stores it.
 */
export const randomWallet = () => privateKeyToAccount(generatePrivateKey()).address.toLowerCase();

/** The thread's first load has ended. */
export const loaded = (thread: ReturnType<typeof mountThread>) => until(() => thread.view.queryByTestId('chat-loading') === null, 'loaded', E2E_WAIT_MS);

/** Writes a conversation row straight into the chat database. */
export async function seedConversation(world: { modules: ThreadScreenModules }, row: Partial<ConversationRow> & { wallet: string }): Promise<void> {
  const { chatDb } = world.modules;
  await chatDb.tx<ConversationRow, void>(chatDb.CONVS, 'readwrite', (store) => {
    // Fields in `row` override the defaults, so `unread: 3` is kept. `wallet` comes last so that
    // the lower-cased form wins over the one in `row`: "0xAB" is stored as "0xab".
    store.put({ conversationId: null, lastAt: Date.now(), lastText: '', unread: 0, ...row, wallet: row.wallet.toLowerCase() });
    return { result: undefined };
  });
}
