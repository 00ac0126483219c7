// People whose own module world renders the chat thread screen with this file's React and
// renderer, for the tests of its composer, message actions, forward picker and pins, beside plain
// messenger clients on one development tenant.
import React from 'react';
import { ScrollView } from 'react-native';
import { fireEvent, render, type RenderResult } from '@testing-library/react-native/pure';
import { palette } from '../src/ui/theme/theme';
import { advanceWithIo, until } from './eventLoop';
import { connected, E2E_WAIT_MS, messengerClientWith, type MessengerClient } from './messengerClient';
import type { MessengerTenant } from './messengerTenant';
import type { OperationsClient } from './operationsClient';
import { threadScreenModules } from './threadScreenHost';

export function threadPartsModules() {
  return {
    ...threadScreenModules(),
    pins: require('../src/messenger/rest/pinnedMessages') as typeof import('../src/messenger/rest/pinnedMessages'),
    sounds: require('../src/calls/appSounds') as typeof import('../src/calls/appSounds'),
    callStore: require('../src/calls/provider/callProviderStore') as typeof import('../src/calls/provider/callProviderStore'),
  };
}

export type PartsModules = ReturnType<typeof threadPartsModules>;
export type PartsPerson = MessengerClient<PartsModules>;

/** A signed-in person on the tenant whose world renders the thread's parts, in English. */
export async function partsPerson(server: MessengerTenant<OperationsClient>): Promise<PartsPerson> {
  const made = await messengerClientWith(server.tenant.origin, threadPartsModules);
  server.running.push(made as unknown as OperationsClient);
  await connected(made);
  await made.modules.i18n.i18nEngine.changeLanguage('en');
  return made;
}

/** Moves fake time on, with I/O between steps, until the condition holds: for answers a tenant holds back. */
export async function advanceUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + E2E_WAIT_MS;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await advanceWithIo(500);
  }
}

export interface PartsProps {
  readonly chatKey: string;
  /** Opening another chat; without it the thread opens that chat inside itself. */
  readonly openChat?: (localKey: string) => void;
}

export interface MountedParts {
  readonly view: RenderResult;
  shows(text: string | RegExp): Promise<void>;
  gone(text: string | RegExp): Promise<void>;
  /** Waits for something labelled so for assistive technology. */
  labelled(label: string | RegExp): Promise<void>;
  /** The thread's one error line, or null. */
  error(): string | null;
  notice(): string | null;
  input(): ReturnType<RenderResult['getByPlaceholderText']>;
  type(text: string): void;
  press(label: string | RegExp): void;
  /** Long-presses the bubble of a message and waits for its action sheet. */
  actionsOf(messageId: string): Promise<void>;
  /** The list was asked to scroll to its newest message since the mount or the last call. */
  scrolledToLatest(): boolean;
  /** The bubble of the message is lit, as a jump to it lights it. */
  lit(messageId: string): boolean;
  rerender(next: Partial<PartsProps>): void;
}

// The call screens are not drawn here: the thread only reads from its provider whether a call runs.
const NoCallScreens = () => null;
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 10 } };

/** The chat thread screen of `chatKey` in the person's world. */
export function mountParts(person: PartsPerson, props: PartsProps): MountedParts {
  const { thread, i18nProvider, callProvider, safeArea } = person.modules;
  let current: PartsProps = props;
  const tree = (p: PartsProps) =>
    React.createElement(
      safeArea.SafeAreaProvider,
      { initialMetrics: METRICS },
      React.createElement(
        i18nProvider.I18nProvider,
        null,
        React.createElement(
          callProvider.CallProvider,
          { host: NoCallScreens },
          React.createElement(thread.ChatThreadScreen, { localKey: p.chatKey, onBack: () => undefined, onOpenChat: p.openChat }),
        ),
      ),
    );
  const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;
  scrollTo.mockClear();
  const view = render(tree(current));
  const placeholder = /^(Message|Write a reply|Edit the message)$/;
  const textOf = (node: { props: { children?: unknown } } | null) => (node ? String(node.props.children) : null);
  return {
    view,
    shows: (text) => until(() => view.queryAllByText(text).length > 0, `"${text}" on screen`, E2E_WAIT_MS),
    gone: (text) => until(() => view.queryAllByText(text).length === 0, `"${text}" gone`, E2E_WAIT_MS),
    labelled: (label) => until(() => view.queryAllByLabelText(label).length > 0, `"${label}" labelled`, E2E_WAIT_MS),
    error: () => textOf(view.queryByRole('alert')),
    notice: () => textOf(view.queryByTestId('thread-notice')),
    input: () => view.getByPlaceholderText(placeholder),
    type: (text) => fireEvent.changeText(view.getByPlaceholderText(placeholder), text),
    press: (label) => fireEvent.press(view.getAllByRole('button', { name: label }).at(-1)!),
    async actionsOf(messageId) {
      await until(() => view.queryByTestId(`bubble-${messageId}`) !== null, `the bubble of ${messageId}`, E2E_WAIT_MS);
      fireEvent(view.getByTestId(`bubble-${messageId}`), 'longPress');
      await until(() => view.queryByTestId('message-actions') !== null, 'the action sheet', E2E_WAIT_MS);
    },
    scrolledToLatest() {
      const asked = scrollTo.mock.calls.some(([to]) => (to as { y?: number } | undefined)?.y === 0);
      scrollTo.mockClear();
      return asked;
    },
    lit(messageId) {
      const style = [view.queryByTestId(`bubble-${messageId}`)?.props.style].flat(3) as Array<{ backgroundColor?: string } | undefined>;
      // Own and others' bubbles each have their lit colour.
      return style.some((entry) => entry?.backgroundColor === palette.inkMuted || entry?.backgroundColor === palette.paperMuted);
    },
    rerender(next) {
      current = { ...current, ...next };
      view.rerender(tree(current));
    },
  };
}
