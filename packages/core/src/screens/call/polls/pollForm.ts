/*
 * Holds the blank create form and pure edits that return a form without changing the one given.
 * The option limits come from the draft rules, so the form cannot grow or shrink past what
 * validation accepts.
 */
import { MAX_POLL_OPTIONS, MIN_POLL_OPTIONS } from './pollDraft';

/** The create form as typed. */
export interface PollForm {
  readonly question: string;
  readonly options: readonly string[];
  readonly allowMultiple: boolean;
  readonly anonymous: boolean;
}

/**
 * Starts with two blank fields, matching `MIN_POLL_OPTIONS`.
 */
export const EMPTY_POLL_FORM: PollForm = { question: '', options: ['', ''], allowMultiple: false, anonymous: false };

export function addPollOption(form: PollForm): PollForm {
  // At the limit the same object comes back, so a React state update with it changes nothing.
  return form.options.length >= MAX_POLL_OPTIONS ? form : { ...form, options: [...form.options, ''] };
}

export function removePollOption(form: PollForm, index: number): PollForm {
  return form.options.length <= MIN_POLL_OPTIONS ? form : { ...form, options: form.options.filter((_, at) => at !== index) };
}

export function setPollOption(form: PollForm, index: number, text: string): PollForm {
  return { ...form, options: form.options.map((option, at) => (at === index ? text : option)) };
}
