// A room's questions and answers: who may do what, and the codes a refusal carries.

export type QaErrorCode =
  | 'forbidden'
  | 'already_upvoted'
  | 'question_closed'
  | 'invalid_question'
  | 'qa_full'
  | 'not_found'
  | 'no_room'
  | 'not_joined'
  | 'unavailable';

/**
 * Every field holds a primitive, so the `{ ...question }` copies that leave the board are fully
 * detached from its own records.
 */
export interface Question {
  readonly id: string;
  status: 'open' | 'answered' | 'closed';
  readonly text: string;
  readonly authorName: string;
  /**
   * Set from the size of the question's voter set on each accepted upvote, so the number and the
   * set agree.
   */
  upvotes: number;
  answeredByName?: string;
}

/** Who acts: `voter` stays the same across reconnections when the token names a participant. */
export interface QaActor {
  readonly peerId: string;
  readonly voter: string;
  readonly name: string;
  readonly canModerate: boolean;
}

export type QaOutcome =
  | { readonly ok: true; readonly update: Record<string, unknown> }
  | { readonly ok: false; readonly code: QaErrorCode };

const MAX_QUESTIONS = 200;
const MAX_QUESTION_LENGTH = 1000;

/**
 * Holds one room's questions in the order asked. Requests enter through `apply`; refusals return a
 * code and change nothing, while accepted changes go through `changed`, which numbers them.
 */
export class QaBoard {
  private questions: Question[] = [];
  /**
   * Voter keys by question id. An entry appears with the first upvote, so readers must cope with a
   * missing set.
   */
  private readonly upvoters = new Map<string, Set<string>>();
  /**
   * Counts accepted changes. `clear` raises it too instead of resetting it, so a later state has a
   * higher number than an earlier one.
   */
  private revision = 0;

  stateFor(actor: QaActor) {
    return {
      questions: this.questions.map((question) => ({ ...question })),
      myUpvotes: this.questions.filter((q) => this.upvoters.get(q.id)?.has(actor.voter)).map((q) => q.id),
      canModerate: actor.canModerate,
      revision: this.revision,
    };
  }

  /**
   * The three request values are untyped: each handler checks the ones it uses, and an unknown
   * action gets 'unavailable'.
   */
  apply(actor: QaActor, action: unknown, questionId: unknown, text: unknown): QaOutcome {
    switch (action) {
      case 'ask':
        return this.ask(actor, text);
      case 'upvote':
        return this.upvote(actor, questionId);
      case 'answer':
      case 'close':
        return this.settle(actor, action, questionId);
      case 'clear':
        if (!actor.canModerate) return { ok: false, code: 'forbidden' };
        this.questions = [];
        this.upvoters.clear();
        return this.changed(actor, { action: 'clear' });
      default:
        return { ok: false, code: 'unavailable' };
    }
  }

  private ask(actor: QaActor, text: unknown): QaOutcome {
    // Anything but a string becomes '' and is refused as invalid. The limit applies after
    // trimming, so 1000 characters with spaces around them still pass.
    const body = typeof text === 'string' ? text.trim() : '';
    if (body === '' || body.length > MAX_QUESTION_LENGTH) return { ok: false, code: 'invalid_question' };
    // Answered and closed questions count towards the 200 as well; only `clear` makes room again.
    if (this.questions.length >= MAX_QUESTIONS) return { ok: false, code: 'qa_full' };
    const question: Question = {
      id: globalThis.crypto.randomUUID(),
      status: 'open',
      text: body,
      authorName: actor.name,
      upvotes: 0,
    };
    this.questions.push(question);
    return this.changed(actor, { action: 'ask', questionId: question.id, question: { ...question } });
  }

  private upvote(actor: QaActor, questionId: unknown): QaOutcome {
    const question = this.find(questionId);
    if (!question) return { ok: false, code: 'not_found' };
    // Only closing stops votes; an answered question can still be upvoted.
    if (question.status === 'closed') return { ok: false, code: 'question_closed' };
    const voters = this.upvoters.get(question.id) ?? new Set<string>();
    if (voters.has(actor.voter)) return { ok: false, code: 'already_upvoted' };
    voters.add(actor.voter);
    this.upvoters.set(question.id, voters);
    question.upvotes = voters.size;
    return this.changed(actor, { action: 'upvote', questionId: question.id, question: { ...question } });
  }

  /**
   * The right is checked before the lookup, so a non-moderator gets 'forbidden' even for an
   * unknown id. Answering again is allowed and replaces `answeredByName`; closing is final.
   */
  private settle(actor: QaActor, action: 'answer' | 'close', questionId: unknown): QaOutcome {
    if (!actor.canModerate) return { ok: false, code: 'forbidden' };
    const question = this.find(questionId);
    if (!question) return { ok: false, code: 'not_found' };
    if (question.status === 'closed') return { ok: false, code: 'question_closed' };
    if (action === 'answer') {
      question.status = 'answered';
      question.answeredByName = actor.name;
    } else {
      question.status = 'closed';
    }
    return this.changed(actor, { action, questionId: question.id, question: { ...question } });
  }

  private find(questionId: unknown): Question | undefined {
    return typeof questionId === 'string' ? this.questions.find((q) => q.id === questionId) : undefined;
  }

  /**
   * Raises the revision first, so the update carries the new number: the first accepted change
   * says 1. The spread comes first so that `revision` and `actorPeerId` win over equal keys in
   * `update`.
   */
  private changed(actor: QaActor, update: Record<string, unknown>): QaOutcome {
    this.revision += 1;
    return { ok: true, update: { ...update, revision: this.revision, actorPeerId: actor.peerId } };
  }
}
