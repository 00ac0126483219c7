/*
 * Pins the width rules of the main screen at their exact edges, then two decisions drawn from the
 * navigation state: which chat counts as on screen, and what the back button does. All of them are
 * pure functions, so each case is a table row with no setup or rendering.
 */
import { chatListPaneWidth, isTabletWidth, usesCompactLabels } from './mainLayout';
import { chatOnScreen, mainBackAction, type MainNavigationState } from './mainNavigation';

describe('the layout rules', () => {
  // The breakpoint itself already counts as a tablet. Infinity is above it, yet the finite check
  // sends it to the phone layout.
  it.each([
    [699, false],
    [700, true],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('width %p is a tablet: %p', (width, tablet) => {
    expect(isTabletWidth(width)).toBe(tablet);
  });

  it.each([
    [419, true],
    [420, false],
  ])('width %p takes the short labels: %p', (width, compact) => {
    expect(usesCompactLabels(width)).toBe(compact);
  });

  // The pane takes 0.34 of the width, held between 340 and 400: 700 gives 238 and rises to 340,
  // 1100 gives 374 as it is, 1200 gives 408 and drops to 400. NaN is measured as 700.
  it.each([
    [700, 340],
    [1100, 374],
    [1200, 400],
    [1300, 400],
    [Number.NaN, 340],
  ])('the chat list pane at %p is %p wide', (width, pane) => {
    expect(chatListPaneWidth(width)).toBe(pane);
  });
});

const state = (tablet: boolean, tab: MainNavigationState['tab'], openChat: string | null): MainNavigationState => ({ tablet, tab, openChat });

describe('the chat on screen for the notifier', () => {
  // On a phone the open thread counts whatever the tab; on a tablet it counts only under the chats
  // tab.
  it.each<[string, MainNavigationState, string | null]>([
    ['phone, a chat open', state(false, 'chats', '0xa'), '0xa'],
    ['phone, a chat open from the contacts tab', state(false, 'contacts', '0xa'), '0xa'],
    ['phone, no chat open', state(false, 'chats', null), null],
    ['tablet, chats tab with a chat', state(true, 'chats', '0xa'), '0xa'],
    ['tablet, settings tab with a chat still open', state(true, 'settings', '0xa'), null],
    ['tablet, no chat open', state(true, 'chats', null), null],
  ])('%s', (_case, navigation, chat) => {
    expect(chatOnScreen(navigation)).toBe(chat);
  });
});

describe('the hardware back button', () => {
  // The boolean says whether a sheet is open; it turns every answer into notHandled.
  it.each<[string, MainNavigationState, boolean, string]>([
    ['phone, calls tab', state(false, 'calls', null), false, 'selectChats'],
    ['phone, settings tab', state(false, 'settings', null), false, 'selectChats'],
    ['phone, chats tab: the system decides', state(false, 'chats', null), false, 'notHandled'],
    ['phone, a chat open: the thread decides', state(false, 'contacts', '0xa'), false, 'notHandled'],
    ['phone, a registered sheet on the calls tab', state(false, 'calls', null), true, 'notHandled'],
    ['tablet, a chat open', state(true, 'chats', '0xa'), false, 'closeChat'],
    ['tablet, a chat open under a registered sheet', state(true, 'chats', '0xa'), true, 'notHandled'],
    ['tablet, no chat open', state(true, 'contacts', null), false, 'notHandled'],
  ])('%s', (_case, navigation, modalOpen, action) => {
    expect(mainBackAction(navigation, modalOpen)).toBe(action);
  });
});
