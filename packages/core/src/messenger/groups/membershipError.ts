/** A failed group administration call: a translated message and the HTTP status (0 when none applies). */
export class MembershipError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'MembershipError';
    this.status = status;
  }
}
