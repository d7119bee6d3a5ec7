import { RequestFailure } from '@/services/RequestFailure';

export const NO_ANSWER_MESSAGE =
  'Could not reach the server. Please check your connection and try again.';
export const UNREADABLE_ANSWER_MESSAGE =
  'The server sent an answer the app could not read. Please try again later.';

/**
 * The error line of a failed login or sign-up: the server's message of an error answer
 * (none when it sent none), or a text of our own when no usable answer came back.
 */
export function failureMessage(error: unknown): string | null {
  if (error instanceof RequestFailure) {
    if (error.kind === 'status') return error.serverMessage || null;
    if (error.kind === 'malformed') return UNREADABLE_ANSWER_MESSAGE;
  }
  return NO_ANSWER_MESSAGE;
}
