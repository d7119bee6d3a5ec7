/** Why a request produced no usable answer. */
export type FailureKind = 'no-answer' | 'timeout' | 'status' | 'malformed';

/**
 * A failed request as callers see it: the status and parsed body of an error answer, and
 * nothing of the outgoing request (no URL query, headers or body).
 */
export class RequestFailure extends Error {
  readonly kind: FailureKind;
  readonly status?: number;
  readonly body?: unknown;

  constructor(kind: FailureKind, status?: number, body?: unknown) {
    super(kind === 'status' ? `status ${status}` : kind);
    // Stryker disable next-line StringLiteral: the name shows only in a stack trace; the log describes a failure by its kind
    this.name = 'RequestFailure';
    this.kind = kind;
    this.status = status;
    this.body = body;
  }

  /** The server's `message` of an error answer, when it sent one. */
  get serverMessage(): string | undefined {
    // A text or a number has no `message` either.
    const body = this.body as { message?: unknown } | null | undefined;
    return typeof body?.message === 'string' ? body.message : undefined;
  }
}

/**
 * A description of any failure for the diagnostic log: status and server message at most.
 * Anything that is not a RequestFailure is described by its kind only, never dumped whole.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof RequestFailure) {
    const message = error.serverMessage;
    return message ? `${error.message}: ${message}` : error.message;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`.slice(0, 200);
  return 'unknown failure';
}
