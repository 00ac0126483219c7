/*
 * Turns loosely typed Q&A payloads into questions with fixed field types, folds an update into the
 * current view and maps error codes to translated texts. Nothing here keeps state between calls or
 * changes its input: callers pass the view in and store what comes back.
 */
import { translate } from '../../foundation/i18nEngine';
import { isRecord } from '../../foundation/isRecord';

/** One question as the server sends it, normalised; the server's other fields are kept. */
export type RoomQuestion = Record<string, unknown> & {
  readonly id: string;
  readonly status: 'open' | 'answered' | 'closed';
  readonly text: string;
  readonly authorName: string;
  readonly upvotes: number;
};

const QA_TEXTS: Readonly<Record<string, string>> = {
  forbidden: 'calls.qa.hostOnly',
  already_upvoted: 'calls.qa.alreadyUpvoted',
  question_closed: 'calls.qa.closedQuestion',
  invalid_question: 'calls.qa.emptyQuestion',
  qa_full: 'calls.qa.full',
  not_found: 'calls.qa.notFound',
  no_room: 'calls.qa.unavailable',
  not_joined: 'calls.qa.unavailable',
  unavailable: 'calls.qa.unavailable',
};

/**
 * The own-key test keeps names inherited from Object.prototype, such as 'toString', from counting
 * as known codes; those and non-strings get the general failure text.
 */
export function describeQaError(code?: unknown): string {
  const key = typeof code === 'string' && Object.hasOwn(QA_TEXTS, code) ? QA_TEXTS[code]! : 'calls.qa.actionFailed';
  return translate(key);
}

export function normalizeQuestion(value: unknown): RoomQuestion | null {
  // Later updates find a question by its id, so an entry without one is rejected rather than
  // repaired.
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const status = value.status === 'answered' || value.status === 'closed' ? value.status : 'open';
  const upvotes = typeof value.upvotes === 'number' && Number.isFinite(value.upvotes) ? Math.max(0, value.upvotes) : 0;
  // The spread comes first so that the checked values overwrite the raw ones of the same name.
  return {
    ...value,
    id: value.id,
    status,
    text: typeof value.text === 'string' ? value.text : '',
    authorName: typeof value.authorName === 'string' ? value.authorName : '',
    upvotes,
  };
}

export function normalizeQuestions(value: unknown): RoomQuestion[] {
  return Array.isArray(value) ? value.flatMap((entry) => normalizeQuestion(entry) ?? []) : [];
}

export interface QaView {
  readonly questions: readonly RoomQuestion[];
  readonly myUpvotes: readonly string[];
}

/** The questions and own upvotes after one "qa-update". */
export function applyQaUpdate(view: QaView, payload: unknown, localPeerId: string | null): QaView {
  if (!isRecord(payload)) return view;
  let { questions, myUpvotes } = view;
  // A full list wins over the other two forms, and 'clear' wins over a single question.
  if (Array.isArray(payload.questions)) {
    questions = normalizeQuestions(payload.questions);
  } else if (payload.action === 'clear') {
    questions = [];
  } else if (payload.question !== undefined) {
    const question = normalizeQuestion(payload.question);
    if (question) {
      // A known id is replaced at its position, which keeps the order; an unknown one goes to the
      // end.
      const at = questions.findIndex((known) => known.id === question.id);
      questions = at >= 0 ? questions.map((known, index) => (index === at ? question : known)) : [...questions, question];
    }
  }
  // Decided apart from the questions, since one payload can change both. With localPeerId 'me', an
  // upvote by 'me' on 'q1' turns [] into ['q1'], and repeating it adds nothing. The vote count is
  // not touched here; it comes with the payload's question.
  if (payload.action === 'clear') {
    myUpvotes = [];
  } else if (
    payload.action === 'upvote' &&
    typeof payload.questionId === 'string' &&
    localPeerId !== null &&
    payload.actorPeerId === localPeerId &&
    !myUpvotes.includes(payload.questionId)
  ) {
    myUpvotes = [...myUpvotes, payload.questionId];
  }
  return { questions, myUpvotes };
}
