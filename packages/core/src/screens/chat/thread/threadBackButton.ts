/**
 * One row of the thread's back-button table. Rows are asked in order; the first that applies acts.
 * `handled: false` lets the press go on to the host (a modal of elsewhere in the app is open).
 */
export interface BackRow {
  readonly name: string;
  readonly applies: () => boolean;
  readonly act: () => void;
  readonly handled: boolean;
}

/** Asks the rows in order; answers whether the press was handled. Without a row that applies, nothing is. */
export function pressBack(rows: readonly BackRow[]): boolean {
  for (const row of rows) {
    if (!row.applies()) continue;
    row.act();
    return row.handled;
  }
  return false;
}

/** A sheet of the thread as the back button sees it: open, its close, and whether a running action holds it open. */
export interface BackSheet {
  readonly name: string;
  readonly open: boolean;
  readonly close: () => void;
  /** A running action keeps the sheet open; the press is swallowed all the same. */
  readonly busy?: boolean;
}

export interface ThreadBackState {
  /** The thread's sheets, topmost first: each closes before anything under it. */
  readonly sheets: readonly BackSheet[];
  /** Some modal of elsewhere in the app is registered: its own handler acts. */
  readonly otherModal: () => boolean;
  /** The composer's edit, with the action that gives back the text held before it. */
  readonly editing?: { readonly cancel: () => void } | null;
  /** The composer's reply target, with the action that clears it. */
  readonly reply?: { readonly clear: () => void } | null;
  readonly recorder: { readonly phase: string; readonly hasPreview: boolean; readonly discard: () => void };
  readonly voiceSending?: boolean;
  readonly leave: () => void;
}

const noop = () => undefined;

/** The thread's back-button table, in the order it is asked. */
export function threadBackRows(state: ThreadBackState): BackRow[] {
  const rows: BackRow[] = state.sheets.map((sheet) => ({
    name: sheet.name,
    applies: () => sheet.open,
    act: () => {
      if (!sheet.busy) sheet.close();
    },
    handled: true,
  }));
  const { recorder } = state;
  const recordingHeld = recorder.phase === 'recording' || recorder.phase === 'stopping' || recorder.hasPreview;
  rows.push(
    { name: 'other modal', applies: state.otherModal, act: noop, handled: false },
    { name: 'edit', applies: () => !!state.editing, act: () => state.editing?.cancel(), handled: true },
    { name: 'reply', applies: () => !!state.reply, act: () => state.reply?.clear(), handled: true },
    { name: 'leave', applies: () => !recordingHeld && !state.voiceSending, act: state.leave, handled: true },
    { name: 'voice send', applies: () => state.voiceSending === true, act: noop, handled: true },
    { name: 'recording', applies: () => true, act: recorder.discard, handled: true },
  );
  return rows;
}
