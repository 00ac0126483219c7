/*
 * Runs the thread's back-button table against made-up states. `press` turns a few flags into a
 * full state whose actions write their names to a list, then asks the rows once; each case
 * compares that list and the handled answer.
 */
import { pressBack, threadBackRows, type ThreadBackState } from './threadBackButton';

type Flags = {
  sheet?: boolean;
  sheetBusy?: boolean;
  otherModal?: boolean;
  editing?: boolean;
  reply?: boolean;
  phase?: string;
  preview?: boolean;
  voiceSending?: boolean;
};

function press(flags: Flags): { acted: string[]; handled: boolean } {
  const acted: string[] = [];
  // Flags left out mean an idle thread: sheet closed, no edit or reply, recorder idle. An empty
  // set therefore falls through to the leave row.
  const state: ThreadBackState = {
    sheets: [{ name: 'message actions', open: flags.sheet === true, busy: flags.sheetBusy, close: () => acted.push('close sheet') }],
    otherModal: () => flags.otherModal === true,
    editing: flags.editing ? { cancel: () => acted.push('cancel edit') } : null,
    reply: flags.reply ? { clear: () => acted.push('clear reply') } : null,
    recorder: { phase: flags.phase ?? 'idle', hasPreview: flags.preview === true, discard: () => acted.push('discard recording') },
    voiceSending: flags.voiceSending,
    leave: () => acted.push('leave'),
  };
  const handled = pressBack(threadBackRows(state));
  return { acted, handled };
}

describe('the back button of the thread', () => {
  // Cases set several flags at once where order matters. With `voiceSending` and `preview` both
  // on, the leave row is passed over, the voice send row answers first, and the preview is not
  // discarded.
  it.each<[string, Flags, string[], boolean]>([
    ['a sheet closes before anything under it', { sheet: true, otherModal: true, editing: true, phase: 'recording' }, ['close sheet'], true],
    ['a sheet whose action runs stays, and the press is swallowed', { sheet: true, sheetBusy: true }, [], true],
    ['another modal of the app is left to its own handler', { otherModal: true, editing: true }, [], false],
    ['an edit is cancelled before a reply is cleared', { editing: true, reply: true }, ['cancel edit'], true],
    ['a reply target is cleared before leaving', { reply: true }, ['clear reply'], true],
    ['with nothing held the chat is left', {}, ['leave'], true],
    ['the microphone being asked for does not hold the chat', { phase: 'requesting' }, ['leave'], true],
    ['a running voice send swallows the press', { voiceSending: true, preview: true }, [], true],
    ['a recording is thrown away and the chat stays', { phase: 'recording' }, ['discard recording'], true],
    ['a stopping recording likewise', { phase: 'stopping' }, ['discard recording'], true],
    ['a held preview likewise', { phase: 'preview', preview: true }, ['discard recording'], true],
  ])('%s', (_what, flags, acted, handled) => {
    // Both parts are needed: a swallowed press and one left to another modal each act on nothing,
    // and differ in `handled` alone.
    expect(press(flags)).toEqual({ acted, handled });
  });
});
