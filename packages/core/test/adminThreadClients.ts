// People whose worlds show the chat thread screen, with helpers for its safety tools and group sheets.
import React from 'react';
import { View } from 'react-native';
import { fireEvent, render, within } from '@testing-library/react-native/pure';
import { advanceWithIo, until } from './eventLoop';
import { connected, E2E_WAIT_MS, messengerClientWith, type MessengerClient } from './messengerClient';
import type { MessengerTenant } from './messengerTenant';
import type { OperationsClient } from './operationsClient';
import { mountThread, threadElement, threadScreenModules, type ThreadScreenModules } from './threadScreenHost';

export type AdminPerson = MessengerClient<ThreadScreenModules>;

/** A connected person in English, stopped after the test. */
export async function adminPerson(server: MessengerTenant<OperationsClient>): Promise<AdminPerson> {
  const made = await messengerClientWith(server.tenant.origin, threadScreenModules);
  server.running.push(made as unknown as OperationsClient);
  await connected(made);
  await made.modules.i18n.i18nEngine.changeLanguage('en');
  return made;
}

const { default: deviceEvents } = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter') as {
  default: { emit(event: string, payload: unknown): void };
};

type Queries = ReturnType<typeof within>;

/** What the admin tests read and press on one thread screen. */
function adminQueries(view: Queries) {
  const shows = async (text: string | RegExp) => {
    await until(() => view.queryAllByText(text).length > 0, `"${text}" on screen`, E2E_WAIT_MS);
    // The effects of that render (subscriptions) run after it.
    await advanceWithIo(20, 10);
  };
  const gone = (text: string | RegExp) => until(() => view.queryAllByText(text).length === 0, `"${text}" gone`, E2E_WAIT_MS);
  const press = (label: string | RegExp) => {
    const found = view.getAllByRole('button', { name: label });
    // A sheet's row wins over the header's or the banner's button of the same name.
    fireEvent.press(found.at(-1)!);
  };
  const has = (label: string | RegExp) => view.queryAllByRole('button', { name: label }).length > 0;
  const sheetRows = () => {
    const sheet = view.queryByTestId('chat-actions-sheet');
    return sheet === null ? null : within(sheet).getAllByRole('button').map((node) => node.props.accessibilityLabel as string);
  };
  return {
    view,
    shows,
    gone,
    press,
    has,
    sheetRows,
    /** The message bubbles on screen. */
    bubbles: () => view.queryAllByTestId(/^bubble-/),
    composerInput: () => view.queryByPlaceholderText('Message'),
    errorLine: () => view.queryByRole('alert'),
    title: () => view.queryByRole('header')?.props.children as string | undefined,
  };
}

/** The thread screen of `localKey` in the person's world. */
export function mountAdminThread(world: AdminPerson, localKey: string) {
  const thread = mountThread(world, { localKey });
  return { ...thread, ...adminQueries(thread.view), hardwareBack: () => deviceEvents.emit('hardwareBackPress', {}) };
}

/** Two people's thread screens in one tree: A's with B, and B's with A. */
export function mountAdminPair(a: AdminPerson, b: AdminPerson) {
  const onBack = () => undefined;
  const view = render(
    React.createElement(
      View,
      null,
      React.createElement(View, { testID: 'A' }, threadElement(a, { localKey: b.wallet, onBack })),
      React.createElement(View, { testID: 'B' }, threadElement(b, { localKey: a.wallet, onBack })),
    ),
  );
  return { onA: adminQueries(within(view.getByTestId('A'))), onB: adminQueries(within(view.getByTestId('B'))) };
}
