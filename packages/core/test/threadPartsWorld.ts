// People whose own module world renders the chat thread's parts (`ThreadPartsHost`) with this
// file's React and renderer, beside plain messenger clients, on one development tenant.
import React from 'react';
import * as jsxRuntime from 'react/jsx-runtime';
import { fireEvent, render, type RenderResult } from '@testing-library/react-native/pure';
import { advanceWithIo, until } from './eventLoop';
import { connected, E2E_WAIT_MS, messengerClientWith, type MessengerClient } from './messengerClient';
import type { MessengerTenant } from './messengerTenant';
import { operationsModules, type OperationsClient } from './operationsClient';
import type { ThreadPartsHostProps } from './threadPartsHost';

export function threadPartsModules() {
  // The toolkit's components are one set for every world, bound to this file's React.
  jest.doMock('react', () => React);
  jest.doMock('react/jsx-runtime', () => jsxRuntime);
  return {
    ...operationsModules(),
    parts: require('./threadPartsHost') as typeof import('./threadPartsHost'),
    provider: require('../src/foundation/i18nProvider') as typeof import('../src/foundation/i18nProvider'),
    drafts: require('../src/messenger/service/drafts') as typeof import('../src/messenger/service/drafts'),
    blocked: require('../src/messenger/store/blockedWallets') as typeof import('../src/messenger/store/blockedWallets'),
    pins: require('../src/messenger/rest/pinnedMessages') as typeof import('../src/messenger/rest/pinnedMessages'),
    sounds: require('../src/calls/appSounds') as typeof import('../src/calls/appSounds'),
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

export interface MountedParts {
  readonly view: RenderResult;
  readonly props: ThreadPartsHostProps;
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
  rerender(next: Partial<ThreadPartsHostProps>): void;
}

export function mountParts(person: PartsPerson, props: Partial<ThreadPartsHostProps> & { chatKey: string }): MountedParts {
  const { parts, provider } = person.modules;
  let current: ThreadPartsHostProps = { selfWallet: person.wallet, ...props };
  const tree = (p: ThreadPartsHostProps) => React.createElement(provider.I18nProvider, null, React.createElement(parts.ThreadPartsHost, p));
  const view = render(tree(current));
  const textOf = (id: string) => {
    const node = view.queryByTestId(id);
    return node ? String(node.props.children) : null;
  };
  const placeholder = /^(Message|Write a reply|Edit the message)$/;
  return {
    view,
    get props() {
      return current;
    },
    shows: (text) => until(() => view.queryAllByText(text).length > 0, `"${text}" on screen`, E2E_WAIT_MS),
    gone: (text) => until(() => view.queryAllByText(text).length === 0, `"${text}" gone`, E2E_WAIT_MS),
    labelled: (label) => until(() => view.queryAllByLabelText(label).length > 0, `"${label}" labelled`, E2E_WAIT_MS),
    error: () => textOf('thread-error'),
    notice: () => textOf('thread-notice'),
    input: () => view.getByPlaceholderText(placeholder),
    type: (text) => fireEvent.changeText(view.getByPlaceholderText(placeholder), text),
    press: (label) => fireEvent.press(view.getByRole('button', { name: label })),
    async actionsOf(messageId) {
      await until(() => view.queryByTestId(`bubble-${messageId}`) !== null, `the bubble of ${messageId}`, E2E_WAIT_MS);
      fireEvent(view.getByTestId(`bubble-${messageId}`), 'longPress');
      await until(() => view.queryByTestId('message-actions') !== null, 'the action sheet', E2E_WAIT_MS);
    },
    rerender(next) {
      current = { ...current, ...next };
      view.rerender(tree(current));
    },
  };
}
