/*
 * Drives the polls sheet as two signed-in people, Ann and Bob, against a test server, and checks
 * PollDetail alone with a fixed poll. Each person has a separate set of modules, so sessions and
 * rendered trees do not mix. mount renders a sheet for one person and returns helpers that press,
 * type and wait by accessible label. Steps that depend on the server wait with until or shows
 * before the next one; form edits are checked at once.
 */
import React from 'react';
import * as jsxRuntime from 'react/jsx-runtime';
import { until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { useRestTenant } from '../../../../test/restTenant';
import { signedInClient, type SignedInClient } from '../../../../test/signedInClient';
import type { Poll } from './poll';
import type { PollDetailProps } from './PollDetail';
import type { PollsSheetProps } from './PollsSheet';

// The sheet loads in each person's world, so it reads that world's session; the toolkit's
// components are bound to this file's React, so the world takes that React too.
function sheetModules() {
  // doMock is not hoisted, so both calls must stand before the requires below; a module loaded
  // earlier would already hold another React.
  jest.doMock('react', () => React);
  jest.doMock('react/jsx-runtime', () => jsxRuntime);
  // The requires run when this function is called and not with the imports at the top, which is
  // what gives each person fresh copies.
  return {
    // Each person renders with a testing library of their own, so the queries of one sheet never read the other's.
    rntl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
    sheet: require('./PollsSheet') as typeof import('./PollsSheet'),
    detail: require('./PollDetail') as typeof import('./PollDetail'),
    tallies: require('./pollTallies') as typeof import('./pollTallies'),
    provider: require('../../../foundation/i18nProvider') as typeof import('../../../foundation/i18nProvider'),
    i18n: require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine'),
  };
}
type Person = SignedInClient<ReturnType<typeof sheetModules>>;

const server = useRestTenant();
useLiveRendering();
let ann: Person;
let bob: Person;

beforeAll(async () => {
  ann = await signedInClient(server.tenant.origin, sheetModules);
  bob = await signedInClient(server.tenant.origin, sheetModules);
});

// The pure entry of the testing library does not unmount by itself, and there are two copies of
// it, so both are cleaned here.
afterEach(async () => {
  await ann.modules.rntl.cleanupAsync();
  await bob.modules.rntl.cleanupAsync();
});

/**
 * A function and not a constant, because ann is assigned in beforeAll. Labels for both sheets come
 * from Ann's engine, so both people have to run in the same language.
 */
const t = (key: string, options?: Record<string, unknown>) => ann.modules.i18n.translate(key, options);

/**
 * Creates a meeting over REST with the host's token and returns its code. A new meeting has no
 * polls, so tests can wait for the empty notice as a sign that the first load has finished.
 */
async function meetingOf(host: Person): Promise<string> {
  const response = await fetch(`${server.tenant.origin}/api/meetings`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: 'Планёрка', creatorWallet: host.wallet, maxParticipants: 8 }),
  });
  return ((await response.json()) as { meeting: { code: string } }).meeting.code;
}

/**
 * Queries are bound to this person's view, so the same label in the other sheet is never matched.
 * The wallet serves as the participant id.
 */
function mount(person: Person, meetingCode: string, isHost: boolean, name: string) {
  const { sheet, provider, rntl } = person.modules;
  const { render, fireEvent } = rntl;
  const props: PollsSheetProps = { visible: true, onClose: jest.fn(), meetingCode, participantId: person.wallet, participantName: name, isHost };
  const view = render(React.createElement(provider.I18nProvider, null, React.createElement(sheet.PollsSheet, props)));
  const button = (label: string) => view.getByRole('button', { name: label });
  // A button without an accessibility state counts as enabled.
  const disabled = (label: string) => button(label).props.accessibilityState?.disabled === true;
  // The label contains the share, so finding a button by it also proves the percentage.
  const optionLabel = (option: string, percent: number) => t('calls.polls.optionA11y', { option, percent });
  return {
    view,
    props,
    button,
    disabled,
    optionLabel,
    press: (label: string) => fireEvent.press(button(label)),
    type: (label: string, text: string) => fireEvent.changeText(view.getByLabelText(label), text),
    shows: (text: string) => until(() => view.queryAllByText(text).length > 0, `"${text}" shown`),
    hasButton: (label: string) => view.queryAllByRole('button', { name: label }).length > 0,
    // Rerenders the same tree with just visible changed, so the sheet stays mounted and a test can
    // see what it resets on hiding.
    show: (visible: boolean) => view.rerender(React.createElement(provider.I18nProvider, null, React.createElement(sheet.PollsSheet, { ...props, visible }))),
  };
}

type Sheet = ReturnType<typeof mount>;

/**
 * Types into fields that already exist: a third option needs the add button pressed first, or the
 * label lookup throws. Each event is rendered before the next one, so the edits build on each
 * other.
 */
function fillForm(sheet: Sheet, question: string, options: readonly string[]) {
  sheet.type(t('calls.polls.question'), question);
  options.forEach((option, index) => sheet.type(t('calls.polls.optionN', { n: index + 1 }), option));
}

/**
 * Recognises option fields by their placeholder, matched against the option label with its number
 * left out. The onChangeText condition keeps inputs and drops other labelled nodes. The result is
 * in field order.
 */
const optionFields = (sheet: Sheet) =>
  sheet.view.queryAllByLabelText(/./).filter((node) => node.props.placeholder?.startsWith(t('calls.polls.optionN', { n: '' }).trim()) && node.props.onChangeText);

describe('PollsSheet between a host and a participant', () => {
  it('creates, votes, refreshes and closes a single-choice poll', async () => {
    const code = await meetingOf(ann);
    const host = mount(ann, code, true, 'Анна');
    const guest = mount(bob, code, false, 'Борис');
    await host.shows(t('calls.polls.empty'));
    await guest.shows(t('calls.polls.empty'));
    expect(host.view.queryByText(t('calls.polls.emptyHost'))).not.toBeNull();
    expect(guest.view.queryByText(t('calls.polls.emptyHost'))).toBeNull();
    // Creating is left to the host, so a participant gets no button for it.
    expect(guest.hasButton(t('calls.polls.create'))).toBe(false);

    host.press(t('calls.polls.create'));
    fillForm(host, 'Где обедаем?', ['Кафе', 'Дома']);
    host.press(t('calls.polls.createAction'));
    await host.shows(t('calls.polls.results'));
    await host.shows(t('calls.polls.hintSingle'));

    // The guest loaded the list before the poll existed, so it is refreshed before the poll is
    // looked up.
    guest.press(t('calls.polls.refreshA11y'));
    await until(() => guest.hasButton(t('calls.polls.openA11y', { question: 'Где обедаем?' })), 'the poll in the list');
    guest.press(t('calls.polls.openA11y', { question: 'Где обедаем?' }));
    await until(() => guest.hasButton(guest.optionLabel('Кафе', 0)), 'the poll opened');
    expect(guest.hasButton(t('calls.polls.closePoll'))).toBe(false);

    guest.press(guest.optionLabel('Кафе', 0));
    // Waits for the new share and for the other option to be enabled again. While the vote is
    // running every option is disabled, so checking on the share alone could read the state too
    // early.
    await until(() => guest.hasButton(guest.optionLabel('Кафе', 100)) && !guest.disabled(guest.optionLabel('Дома', 0)), 'the vote counted');
    const voted = guest.button(guest.optionLabel('Кафе', 100)).props.accessibilityState;
    expect(voted).toMatchObject({ disabled: true, selected: true });
    // A single-choice vote does not lock the other option.
    expect(guest.button(guest.optionLabel('Дома', 0)).props.accessibilityState).toMatchObject({ disabled: false, selected: false });

    host.press(t('calls.polls.refreshA11y'));
    await until(() => host.hasButton(host.optionLabel('Кафе', 100)), "Bob's vote at Ann");
    // One vote from one voter gives 100% for the first option and 0% for the second, so the text
    // may appear once.
    expect(host.view.queryAllByText('100%')).toHaveLength(1);

    host.press(t('calls.polls.closePoll'));
    await host.shows(t('calls.polls.hintClosed'));
    expect(host.hasButton(t('calls.polls.closePoll'))).toBe(false);
    guest.press(t('calls.polls.refreshA11y'));
    await guest.shows(t('calls.polls.hintClosed'));
    // The host never voted, so on that side both options are disabled purely because the poll is
    // closed; on the guest's side the first is also the chosen one.
    for (const sheet of [host, guest]) {
      expect(sheet.disabled(sheet.optionLabel('Кафе', 100))).toBe(true);
      expect(sheet.disabled(sheet.optionLabel('Дома', 0))).toBe(true);
    }
  });

  // The suffix includes the separator, so the address-like name expects the option count with
  // nothing after it. The text query matches whole strings, and a leftover separator would fail.
  it.each([
    ['a name', 'Анна', ' · Анна'],
    ['a name that reads as an address', '0x1234…abcd', ''],
  ])('lists the poll with the creator for %s, and peer texts as they were typed', async (_case, name, suffix) => {
    const code = await meetingOf(ann);
    const host = mount(ann, code, true, name);
    await host.shows(t('calls.polls.empty'));
    host.press(t('calls.polls.create'));
    // The question looks like markup and must come back as plain characters, neither interpreted
    // nor stripped.
    fillForm(host, 'Вопрос <a href="x">ссылка</a>', ['Да', 'Нет']);
    host.press(t('calls.polls.createAction'));
    await host.shows(t('calls.polls.results'));
    host.press(t('calls.polls.backA11y'));
    await host.shows(`${t('calls.polls.optionCount', { count: 2 })}${suffix}`);
    expect(host.view.getByText('Вопрос <a href="x">ссылка</a>')).toBeTruthy();
  });
});

describe('the create form', () => {
  // The flag stands second because the two placeholders in the title take the first two values of
  // the row.
  it.each<[string, boolean, string, readonly string[]]>([
    ['a question and two options', true, 'Когда?', ['Утром', 'Вечером']],
    ['a question of blanks', false, '   ', ['Утром', 'Вечером']],
    ['one non-blank option', false, 'Когда?', ['Утром', '  ']],
    ['no question', false, '', ['Утром', 'Вечером']],
  ])('%s: Create enabled is %s', async (_case, enabled, question, options) => {
    const host = mount(ann, await meetingOf(ann), true, 'Анна');
    await host.shows(t('calls.polls.empty'));
    host.press(t('calls.polls.create'));
    fillForm(host, question, options);
    // No wait is needed: the draft is validated during render, so the button is already up to date
    // after the last typed text.
    expect(host.disabled(t('calls.polls.createAction'))).toBe(!enabled);
  });

  it('keeps between 2 and 10 fields, removes the one asked for, and starts empty after a hide', async () => {
    const host = mount(ann, await meetingOf(ann), true, 'Анна');
    await host.shows(t('calls.polls.empty'));
    host.press(t('calls.polls.create'));
    // Two fields are the minimum, so there is no remove button yet.
    expect(host.hasButton(t('calls.polls.removeOptionA11y', { n: 1 }))).toBe(false);

    host.press(t('calls.polls.addOption'));
    fillForm(host, 'Q', ['первый', 'второй', 'третий']);
    // Number 2 is index 1, the middle field. Removing it must keep the first and third texts,
    // which would expose a removal that always takes the last.
    host.press(t('calls.polls.removeOptionA11y', { n: 2 }));
    expect(optionFields(host).map((node) => node.props.value)).toEqual(['первый', 'третий']);

    // Two fields remain after the removal, so eight presses reach the limit of ten, where the add
    // button disappears.
    for (let fields = 2; fields < 10; fields += 1) host.press(t('calls.polls.addOption'));
    expect(optionFields(host)).toHaveLength(10);
    expect(host.hasButton(t('calls.polls.addOption'))).toBe(false);

    // Hiding must drop the unfinished draft: after showing again the form opens with two blank
    // options and no question.
    host.show(false);
    host.show(true);
    await host.shows(t('calls.polls.title'));
    host.press(t('calls.polls.create'));
    expect(optionFields(host).map((node) => node.props.value)).toEqual(['', '']);
    expect(host.view.getByLabelText(t('calls.polls.question')).props.value).toBe('');
  });
});

describe('PollDetail', () => {
  // Five votes from two voters make 5 / 2 = 250%, and the second option has no entry in
  // voteCounts, so it must count as 0.
  const poll: Poll = {
    id: 'p1',
    meetingId: 'm',
    question: 'Q',
    options: ['Много', 'Мало'],
    creatorId: null,
    creatorName: '',
    allowMultiple: true,
    anonymous: false,
    status: 'active',
    createdAt: null,
    closedAt: null,
    voteCounts: { 0: 5 },
    totalVoters: 2,
  };

  // Renders PollDetail without the sheet or the server but with the real tally functions, so the
  // percentages are computed from the poll above.
  function showDetail(given: Pick<PollDetailProps, 'busy' | 'isHost'>) {
    const { detail, tallies, provider, rntl } = ann.modules;
    const props: PollDetailProps = { poll, myVotes: [], percentages: tallies.pollPercentages, voteCount: tallies.pollVoteCount, onVote: jest.fn(), onClosePoll: jest.fn(), ...given };
    return rntl.render(React.createElement(provider.I18nProvider, null, React.createElement(detail.PollDetail, props)));
  }

  it('draws a full bar for a count above the voters and shows the share as computed', () => {
    const view = showDetail({ busy: null, isHost: false });
    expect(view.getByText('250%')).toBeTruthy();
    // The style is an array, and the width object only has to be one of its entries.
    expect(view.getByTestId('poll-bar-0').props.style).toEqual(expect.arrayContaining([{ width: '100%' }]));
    expect(view.getByTestId('poll-bar-1').props.style).toEqual(expect.arrayContaining([{ width: '0%' }]));
  });

  it('disables every option while a vote is in flight', () => {
    const view = showDetail({ busy: 'vote:1', isHost: true });
    // Option buttons set selected in their accessibility state and the close button does not,
    // which is how the options are picked out.
    const states = view.getAllByRole('button').filter((node) => node.props.accessibilityState?.selected !== undefined).map((node) => node.props.accessibilityState);
    // With vote:1 running both options are disabled, but only the one at index 1 is marked busy.
    expect(states).toEqual([expect.objectContaining({ disabled: true, busy: false }), expect.objectContaining({ disabled: true, busy: true })]);
    // A running vote does not disable closing the poll.
    expect(view.getByRole('button', { name: t('calls.polls.closePoll') }).props.accessibilityState).toMatchObject({ disabled: false });
  });
});
