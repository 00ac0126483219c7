/*
 * Tests the questions sheet on two levels. The first group joins a host and a participant to one
 * room and draws both sheets from their room hooks, so a press travels through the server and
 * comes back as new props. The second group gives the sheet made-up props and checks order, author
 * lines, limits and the reset on reopening. The two sheets of the first group do not follow their
 * hooks by themselves: `sync` has to draw them again.
 */
import React from 'react';
import { View } from 'react-native';
import { cleanupAsync, fireEvent, render, within } from '@testing-library/react-native/pure';
import type { RoomQuestion } from '../../../calls/room/roomQuestions';
import { translate } from '../../../foundation/i18nEngine';
import { until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { useRoomHookTenant, type HookClient } from '../../../../test/roomHookClients';
import { QaSheet, type QaSheetProps } from './QaSheet';

const server = useRoomHookTenant();
useLiveRendering();
// The `pure` entry of the testing library registers no cleanup of its own, so the trees are
// unmounted here.
afterEach(async () => {
  await cleanupAsync();
});

const t = (key: string, options?: Record<string, unknown>) => translate(key, options);

// The room hook runs in the client's own React; its work starts after the press has left this file's act.
const later = async <T>(work: () => Promise<T>): Promise<T> => {
  // Ends the current turn, so `work` starts after the press handler has returned.
  await null;
  return work();
};

/**
 * Takes a snapshot of the room's state. Props built earlier do not change with the hook, so a new
 * draw needs a new call.
 */
function sheetProps(client: HookClient, visible = true): QaSheetProps {
  const room = client.now;
  return {
    visible,
    onClose: jest.fn(),
    questions: room.questions,
    myUpvotes: room.myUpvotes,
    canModerate: room.canModerate,
    loading: room.qaLoading,
    error: room.qaError,
    // Hands the promise back, unlike the other actions, because the sheet gets to know from it
    // whether the question was taken.
    onAsk: (text) => later(() => client.call.ask(text)),
    onUpvote: (id) => void later(() => client.call.upvote(id)),
    onAnswer: (id) => void later(() => client.call.answer(id)),
    onCloseQuestion: (id) => void later(() => client.call.closeQuestion(id)),
    onClear: () => void later(() => client.call.clearQuestions()),
  };
}

/** Both people's sheets side by side, drawn from their room hooks whenever `sync` runs. */
function mountBoth(ann: HookClient, bob: HookClient) {
  // Built anew for each draw to pick up the hooks' latest state. Component types and positions
  // stay the same, so React keeps the sheets' own state, such as the chosen tab and the typed
  // text.
  const tree = () =>
    React.createElement(
      View,
      null,
      React.createElement(View, { testID: 'Ann' }, React.createElement(QaSheet, sheetProps(ann))),
      React.createElement(View, { testID: 'Bob' }, React.createElement(QaSheet, sheetProps(bob))),
    );
  const view = render(tree());
  const sync = () => view.rerender(tree());
  // Limits a search to one person's sheet; the client's name has to equal the `testID` given
  // above.
  const of = (client: HookClient) => within(view.getByTestId(client.name));
  // The `queryAll` form gives an empty list where nothing matches, so absence can be checked by
  // length.
  const buttons = (client: HookClient, label: string) => of(client).queryAllByRole('button', { name: label });
  const texts = (client: HookClient, text: string | RegExp) => of(client).queryAllByText(text);
  const seen = (what: string, condition: () => boolean) =>
    until(() => {
      // Draws before each check; without it the condition would keep looking at the tree from
      // before the server's update.
      sync();
      return condition();
    }, what, 10_000);
  return { view, sync, of, buttons, texts, seen };
}

/**
 * The label holds the count as well, so finding a tab also checks how many questions it has.
 */
const tab = (name: 'open' | 'answered', count: number) => `${t(`calls.qa.${name}`)} ${count}`;

describe('QaSheet for a host and a participant in one room', () => {
  it('asks, orders by votes, answers, closes and clears', async () => {
    const { ann, bob } = await server.room();
    const both = mountBoth(ann, bob);
    const composer = both.of(bob).getByLabelText(t('calls.qa.askPlaceholder'));
    fireEvent.changeText(composer, '  Когда обед?  ');
    fireEvent.press(both.of(bob).getByRole('button', { name: t('calls.qa.send') }));
    // Looks the field up again on each call, since the text is expected to change between draws.
    const composerValue = () => both.of(bob).getByLabelText(t('calls.qa.askPlaceholder')).props.value;
    await both.seen('the first question at Ann, the composer cleared', () => both.texts(ann, 'Когда обед?').length === 1 && composerValue() === '');
    expect(both.texts(ann, 'Bob')).toHaveLength(1);

    fireEvent.changeText(both.of(bob).getByLabelText(t('calls.qa.askPlaceholder')), 'Где проектор?');
    fireEvent.press(both.of(bob).getByRole('button', { name: t('calls.qa.send') }));
    await both.seen('two questions at Ann', () => both.texts(ann, tab('open', 2)).length === 1);
    // Equal votes: the earlier question leads.
    const order = (client: HookClient) => both.texts(client, /^(Когда обед\?|Где проектор\?)$/).map((node) => node.props.children);
    // Compares the raw children. Text queries trim blanks on their own, so it is this line that
    // shows the first question lost the blanks typed around it.
    expect(order(ann)).toEqual(['Когда обед?', 'Где проектор?']);

    // Both cards read 0 votes, so the label matches twice; index 1 is the lower card, the one
    // about the projector.
    fireEvent.press(both.buttons(bob, `${t('calls.qa.upvote')} 0`)[1]!);
    await both.seen('the upvote', () => both.buttons(bob, `${t('calls.qa.upvoted')} 1`).length === 1 && both.texts(ann, '1 ↑').length === 1);
    // One vote against none puts the later question in front, so votes weigh more than the time of
    // asking.
    expect(order(ann)).toEqual(['Где проектор?', 'Когда обед?']);
    expect(both.buttons(bob, `${t('calls.qa.upvoted')} 1`)[0]!.props.accessibilityState).toMatchObject({ disabled: true, selected: true });
    // Bob has no moderator rights in this room: neither answering nor clearing is offered to him.
    expect(both.buttons(bob, t('calls.qa.answer'))).toHaveLength(0);
    expect(both.buttons(bob, t('calls.qa.clearAll'))).toHaveLength(0);

    // The first answer button now belongs to the projector question, which the vote moved to the
    // top.
    fireEvent.press(both.buttons(ann, t('calls.qa.answer'))[0]!);
    await both.seen('answered', () => both.texts(bob, tab('answered', 1)).length === 1);
    // The close button carries the question's text in its accessibility label, so this one is
    // found by name and not by position.
    fireEvent.press(both.of(ann).getByRole('button', { name: `${t('calls.qa.closeQuestion')}: Когда обед?` }));
    for (const client of [ann, bob]) {
      // The answered tab also takes closed questions: one answered and one closed make 2, and the
      // open tab falls to 0.
      await both.seen(`both moved at ${client.name}`, () => both.texts(client, tab('answered', 2)).length === 1 && both.texts(client, tab('open', 0)).length === 1);
      fireEvent.press(both.of(client).getByRole('tab', { name: tab('answered', 2) }));
      expect(both.texts(client, t('calls.qa.closed'))).toHaveLength(1);
      expect(both.texts(client, t('calls.qa.answered'))).toHaveLength(1);
      // Bob's button reads as upvoted and Ann's as not, so the two searches are joined and the one
      // match is taken. It is disabled for both, as the question is no longer open.
      expect(both.buttons(client, `${t('calls.qa.upvoted')} 1`).concat(both.buttons(client, `${t('calls.qa.upvote')} 1`))[0]!.props.accessibilityState).toMatchObject({ disabled: true });
    }

    // The first press just asks. Cancelling removes the prompt and leaves both questions in the
    // room.
    fireEvent.press(both.of(ann).getByRole('button', { name: t('calls.qa.clearAll') }));
    expect(both.texts(ann, t('calls.qa.confirmClear'))).toHaveLength(1);
    fireEvent.press(both.of(ann).getByRole('button', { name: t('calls.qa.cancel') }));
    expect(both.texts(ann, t('calls.qa.confirmClear'))).toHaveLength(0);
    expect(ann.now.questions).toHaveLength(2);
    fireEvent.press(both.of(ann).getByRole('button', { name: t('calls.qa.clearAll') }));
    // While the prompt is open two buttons bear this name; the last one in the tree is the one
    // that confirms.
    fireEvent.press(both.of(ann).getAllByRole('button', { name: t('calls.qa.clearAll') }).at(-1)!);
    await both.seen('cleared on both', () => both.texts(ann, tab('answered', 0)).length === 1 && both.texts(bob, tab('answered', 0)).length === 1);
  });

  it('keeps the composer text and shows the hook\'s error when the server refuses a question', async () => {
    const { ann, bob } = await server.room();
    const both = mountBoth(ann, bob);
    // The server answers the question with an error, so the hook sets `qaError` and nothing is
    // added to the room.
    server.tenant.media.faults.set('qa-update', { error: 'maintenance' });
    fireEvent.changeText(both.of(bob).getByLabelText(t('calls.qa.askPlaceholder')), 'Будет запись?');
    fireEvent.press(both.of(bob).getByRole('button', { name: t('calls.qa.send') }));
    // The null check comes first because the hook's text is then used as the search string.
    await both.seen('the refusal', () => bob.now.qaError !== null && both.texts(bob, bob.now.qaError).length === 1);
    // The text stays in the field after a refusal, so the user can send it again without typing it
    // anew.
    expect(both.of(bob).getByLabelText(t('calls.qa.askPlaceholder')).props.value).toBe('Будет запись?');
    expect(both.of(bob).getByRole('alert').props.children).toBe(bob.now.qaError);
  });
});

describe('QaSheet on its own', () => {
  // An open question with a fixed author; `extra` comes last and can replace any field. Tests that
  // do not look at the order pass an empty stamp.
  const question = (id: string, upvotes: number, createdAt: string, extra: Partial<RoomQuestion> = {}): RoomQuestion => ({
    id,
    status: 'open',
    text: `Вопрос ${id}`,
    authorName: 'Вера',
    upvotes,
    createdAt,
    ...extra,
  });

  function mount(props: Partial<QaSheetProps> = {}) {
    const all: QaSheetProps = {
      visible: true,
      onClose: jest.fn(),
      questions: [],
      myUpvotes: [],
      canModerate: false,
      error: null,
      onAsk: jest.fn(async () => true),
      onUpvote: jest.fn(),
      onAnswer: jest.fn(),
      onCloseQuestion: jest.fn(),
      onClear: jest.fn(),
      ...props,
    };
    const view = render(React.createElement(QaSheet, all));
    // Draws the same sheet again with the same props apart from `visible`, so state is not lost
    // through a new mount.
    return { view, props: all, show: (visible: boolean) => view.rerender(React.createElement(QaSheet, { ...all, visible })) };
  }

  it('lists more votes first, then the earlier stamp', () => {
    // Given as a, b, c: b leads with 5 votes, then a and c tie at 3, and c from 09:00 goes before
    // a from 10:00.
    const { view } = mount({ questions: [question('a', 3, '2026-01-01T10:00:00Z'), question('b', 5, '2026-01-01T11:00:00Z'), question('c', 3, '2026-01-01T09:00:00Z')] });
    expect(view.getAllByText(/^Вопрос /).map((node) => node.props.children)).toEqual(['Вопрос b', 'Вопрос c', 'Вопрос a']);
  });

  // In the last row the name is dropped, and the line has to start with the position rather than a
  // separator.
  it.each([
    ['a position and a department', { authorPosition: 'CTO', authorDepartment: 'R&D' }, 'Вера · CTO · R&D'],
    ['only a department', { authorDepartment: 'R&D' }, 'Вера · R&D'],
    ['an author name that reads as an address', { authorName: '0x1234…abcd', authorPosition: 'CTO' }, 'CTO'],
  ])('draws the author line with %s', (_case, extra, line) => {
    const { view } = mount({ questions: [question('a', 0, '', extra)] });
    expect(view.getByText(line)).toBeTruthy();
  });

  it('leaves out an answerer whose name cleans to nothing', () => {
    const { view } = mount({
      questions: [question('a', 0, '', { status: 'answered', answeredByName: 'Анна' }), question('b', 0, '', { status: 'answered', answeredByName: '  ' })],
    });
    fireEvent.press(view.getByRole('tab', { name: tab('answered', 2) }));
    // Collects the lines with a colon and a blank, then keeps those with the answerer's label. Two
    // answered questions must give one such line, since the second name is just blanks.
    const lines = view.getAllByText(/: /).map((node) => node.props.children);
    expect(lines.filter((line) => String(line).startsWith(t('calls.qa.answeredBy')))).toEqual([`${t('calls.qa.answeredBy')}: Анна`]);
  });

  it('keeps 1 000 of 1 001 typed characters and sends nothing but blanks', () => {
    const { view } = mount();
    const input = () => view.getByLabelText(t('calls.qa.askPlaceholder'));
    fireEvent.changeText(input(), '   ');
    expect(view.getByRole('button', { name: t('calls.qa.send') }).props.accessibilityState).toMatchObject({ disabled: true });
    // `fireEvent.changeText` passes on all 1 001 characters, so the cut to 1 000 happens in the
    // sheet's own handler and not in the native field.
    fireEvent.changeText(input(), 'ы'.repeat(1001));
    expect(input().props.value).toHaveLength(1000);
  });

  it('reopens at the open tab with no confirmation and an empty composer', () => {
    // The only question is closed, so the open tab is empty and shows the text meant for a
    // moderator.
    const { view, show } = mount({ canModerate: true, questions: [question('a', 0, '', { status: 'closed' })] });
    expect(view.getByText(t('calls.qa.emptyHost'))).toBeTruthy();
    // Changes three things before hiding: the tab, the clear prompt and the typed text. Each is
    // checked after the sheet is shown again.
    fireEvent.press(view.getByRole('tab', { name: tab('answered', 1) }));
    fireEvent.press(view.getByRole('button', { name: t('calls.qa.clearAll') }));
    fireEvent.changeText(view.getByLabelText(t('calls.qa.askPlaceholder')), 'черновик');
    show(false);
    show(true);
    expect(view.getByRole('tab', { name: tab('open', 0) }).props.accessibilityState).toMatchObject({ selected: true });
    expect(view.queryByText(t('calls.qa.confirmClear'))).toBeNull();
    expect(view.getByLabelText(t('calls.qa.askPlaceholder')).props.value).toBe('');
  });

  it('shows no clear action to a moderator without questions', () => {
    // The rights alone do not bring the button; the list has to hold a question too.
    const { view } = mount({ canModerate: true });
    expect(view.queryAllByRole('button', { name: t('calls.qa.clearAll') })).toHaveLength(0);
  });
});
