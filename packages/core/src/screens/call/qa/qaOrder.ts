import type { RoomQuestion } from '../../../calls/room/roomQuestions';

export type QaTab = 'open' | 'answered';

/** A field the server may leave out, as text; anything else reads as "". */
export function questionText(question: RoomQuestion, field: string): string {
  const value = question[field];
  return typeof value === 'string' ? value : '';
}

/** The questions of one tab: open ones first, then more upvotes, then the earlier stamp. */
export function questionsOfTab(questions: readonly RoomQuestion[], tab: QaTab): RoomQuestion[] {
  return questions
    .filter((question) => (question.status === 'open') === (tab === 'open'))
    .sort(
      (a, b) =>
        Number(b.status === 'open') - Number(a.status === 'open') ||
        b.upvotes - a.upvotes ||
        questionText(a, 'createdAt').localeCompare(questionText(b, 'createdAt')),
    );
}

export function openQuestionCount(questions: readonly RoomQuestion[]): number {
  return questions.filter((question) => question.status === 'open').length;
}
