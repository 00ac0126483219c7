// The meetings tab in a person's own world, inside the real call provider, for screen tests.
import React from 'react';
import * as jsxRuntime from 'react/jsx-runtime';
import { render, within } from '@testing-library/react-native/pure';
import { callProviderModules } from './callProviderClients';
import { until } from './eventLoop';
import { E2E_WAIT_MS, type MessengerClient } from './messengerClient';
import { operationsModules } from './operationsClient';

/** The world's modules; the toolkit's components are this file's, so the world takes its React too. */
export function meetingsTabModules() {
  // `doMock` affects only modules required after it, so both calls must stay ahead of the requires
  // below. With a second copy of React, hooks in the world's components would not find the
  // renderer's state.
  jest.doMock('react', () => React);
  jest.doMock('react/jsx-runtime', () => jsxRuntime);
  // The requires run when this function is called, which binds them to the module world being
  // loaded. The imports in the casts are types only and load nothing.
  return {
    ...operationsModules(),
    ...callProviderModules(),
    chatDb: require('../src/messenger/store/chatDb') as typeof import('../src/messenger/store/chatDb'),
    chatSocketWait: require('../src/screens/tabs/meetings/waitForChatSocket') as typeof import('../src/screens/tabs/meetings/waitForChatSocket'),
    timeLabel: require('../src/messenger/agenda/meetingTimeLabel') as typeof import('../src/messenger/agenda/meetingTimeLabel'),
    format: require('../src/foundation/localeFormat') as typeof import('../src/foundation/localeFormat'),
    rooms: require('../src/messenger/rest/rooms') as typeof import('../src/messenger/rest/rooms'),
    screen: require('../src/screens/tabs/meetings/MeetingsScreen') as typeof import('../src/screens/tabs/meetings/MeetingsScreen'),
    callProvider: require('../src/calls/provider/CallProvider') as typeof import('../src/calls/provider/CallProvider'),
    callHost: require('../src/screens/call/host/CallSessionHost') as typeof import('../src/screens/call/host/CallSessionHost'),
    i18nProvider: require('../src/foundation/i18nProvider') as typeof import('../src/foundation/i18nProvider'),
    safeArea: require('react-native-safe-area-context') as typeof import('react-native-safe-area-context'),
    modals: require('../src/ui/sheets/dismissableModals') as typeof import('../src/ui/sheets/dismissableModals'),
  };
}

/**
 * A person for `mountMeetingsTab` must be loaded with `meetingsTabModules`; a plain messenger
 * client lacks the screen and its providers.
 */
export type MeetingsTabPerson = MessengerClient<ReturnType<typeof meetingsTabModules>>;

const SECTIONS = ['live', 'upcoming', 'missed', 'recent'] as const;

/** Renders the tab as the main screen does, inside the safe area, the texts and the call provider. */
export function mountMeetingsTab(p: MeetingsTabPerson) {
  const { safeArea, i18nProvider, callProvider, callHost, screen } = p.modules;
  const h = React.createElement;
  // `SafeAreaProvider` holds its children back until it knows the insets, and no native
  // measurement arrives in a test, so fixed ones are passed in.
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  // The `pure` entry of the testing library doesn't clean up after each test, so the view stays
  // mounted until the test unmounts it.
  const view = render(
    h(safeArea.SafeAreaProvider, { initialMetrics: metrics }, h(i18nProvider.I18nProvider, null, h(callProvider.CallProvider, { host: callHost.CallSessionHost }, h(screen.MeetingsScreen)))),
  );
  // `queryAllByText` accepts several matches and answers an empty list for none, where a `getBy`
  // query would throw and end the wait. The wait itself doesn't advance fake timers.
  const shows = (text: string | RegExp, limitMs = E2E_WAIT_MS) => until(() => view.queryAllByText(text).length > 0, `"${text}" on screen`, limitMs);
  const gone = (text: string | RegExp) => until(() => view.queryAllByText(text).length === 0, `"${text}" gone`, E2E_WAIT_MS);
  // Throws at once if the row is absent, so wait for the row's text first.
  const row = (code: string) => view.getByTestId(`meeting-row-${code}`);
  const sectionOf = (code: string) =>
    SECTIONS.find((id) => {
      // A section that isn't rendered is skipped; a row in none of the sections gives null.
      const section = view.queryByTestId(`meetings-section-${id}`);
      return section !== null && within(section).queryByTestId(`meeting-row-${code}`) !== null;
    }) ?? null;
  return { view, shows, gone, row, sectionOf };
}

export type MeetingsTabView = ReturnType<typeof mountMeetingsTab>;
