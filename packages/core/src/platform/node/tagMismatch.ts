/** A GCM tag that does not match: WebCrypto's own answer, without asking it again. */
export class TagMismatch extends Error {
  constructor(cause: unknown) {
    super('The operation failed for an operation-specific reason', { cause });
    this.name = 'OperationError';
  }
}
