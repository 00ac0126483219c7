/*
 * Carries Q&A traffic both ways between the room state and the live connection. Requests mark the
 * state as loading, go out over the connection and resolve to whether the send succeeded. The
 * questions themselves come back later through the event handlers, which write the result and end
 * the loading. A resolved true therefore means sent, not applied.
 */
import { translate } from '../../foundation/i18nEngine';
import { isRecord } from '../../foundation/isRecord';
import type { QaAction } from '../../conference/signalingRecords';
import type { RoomCore } from './roomCore';
import { applyQaUpdate, describeQaError, normalizeQuestions } from './roomQuestions';

function codeOf(error: unknown): unknown {
  return isRecord(error) ? error.code : undefined;
}

/**
 * Takes a closure so that nothing is sent before the connection check. No await lies between that
 * check and the call, which is what the non-null assertions in the closures rely on. After a
 * successful send qaLoading stays true until an incoming event clears it; a failed send clears it
 * here.
 */
async function qaRequest(core: RoomCore, send: () => Promise<void>): Promise<boolean> {
  if (!core.connection) {
    core.update({ qaError: translate('calls.qa.unavailable') });
    return false;
  }
  core.update({ qaLoading: true, qaError: null });
  try {
    await send();
    return true;
  } catch (error) {
    core.update({ qaLoading: false, qaError: describeQaError(codeOf(error)) });
    return false;
  }
}

export function syncQa(core: RoomCore): Promise<boolean> {
  return qaRequest(core, () => core.connection!.requestQaState());
}

export function qaAction(core: RoomCore, action: QaAction, questionId?: string, text?: string): Promise<boolean> {
  return qaRequest(core, () => core.connection!.sendQaAction(action, questionId, text));
}

export async function ask(core: RoomCore, text: string): Promise<boolean> {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') {
    core.update({ qaError: translate('calls.qa.emptyQuestion') });
    return false;
  }
  return qaAction(core, 'ask', undefined, trimmed);
}

export async function upvote(core: RoomCore, questionId: string): Promise<boolean> {
  // A repeated vote is dropped quietly: false comes back with no request and qaError untouched.
  if (core.fields.myUpvotes.includes(questionId)) return false;
  return qaAction(core, 'upvote', questionId);
}

export function onQaState(core: RoomCore, payload: unknown): void {
  // The payload is a full snapshot: a missing or malformed list becomes empty rather than keeping
  // its old value, and canModerate needs a literal true.
  const state = isRecord(payload) ? payload : {};
  core.update({
    questions: normalizeQuestions(state.questions),
    myUpvotes: Array.isArray(state.myUpvotes) ? state.myUpvotes.filter((id): id is string => typeof id === 'string') : [],
    canModerate: state.canModerate === true,
    qaLoading: false,
    qaError: null,
  });
}

export function onQaUpdate(core: RoomCore, payload: unknown): void {
  if (payload === undefined || payload === null) return;
  const next = applyQaUpdate(core.fields, payload, core.localPeerId);
  core.update({ questions: next.questions, myUpvotes: next.myUpvotes, qaLoading: false, qaError: null });
}

export function onQaError(core: RoomCore, payload: unknown): void {
  core.update({ qaError: describeQaError(isRecord(payload) ? payload.code : undefined), qaLoading: false });
}
