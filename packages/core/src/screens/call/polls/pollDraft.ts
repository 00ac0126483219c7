/** A poll as the create form hands it over; options as typed. */
export interface PollDraft {
  readonly question: string;
  readonly options: readonly string[];
  readonly creatorId: string;
  readonly creatorName: string;
  readonly allowMultiple: boolean;
  readonly anonymous: boolean;
}

export interface ValidPollDraft {
  readonly question: string;
  readonly options: readonly string[];
}

export const MIN_POLL_OPTIONS = 2;
export const MAX_POLL_OPTIONS = 10;

/** The trimmed question and non-blank options, or null unless there is a question and 2 to 10 options. */
export function validatePollDraft(question: string, options: readonly string[]): ValidPollDraft | null {
  const trimmed = question.trim();
  const kept = options.map((option) => option.trim()).filter((option) => option !== '');
  if (trimmed === '' || kept.length < MIN_POLL_OPTIONS || kept.length > MAX_POLL_OPTIONS) return null;
  return { question: trimmed, options: kept };
}
