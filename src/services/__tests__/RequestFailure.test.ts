import { describeFailure, RequestFailure } from '../RequestFailure';

// What the diagnostic log gets for a failure: the status and the server's message at most.
describe('describeFailure', () => {
  const longText = 'x'.repeat(300);

  it.each<[string, () => unknown, string]>([
    [
      'a refusal by status with the server message',
      () => new RequestFailure('status', 500, { message: 'Broken', token: 't' }),
      'status 500: Broken',
    ],
    [
      'a status without a message',
      () => new RequestFailure('status', 404, '<html>Not found</html>'),
      'status 404',
    ],
    [
      'a status whose message is no text',
      () => new RequestFailure('status', 500, { message: 42 }),
      'status 500',
    ],
    ['a status with an empty body', () => new RequestFailure('status', 502, null), 'status 502'],
    ['a timeout', () => new RequestFailure('timeout'), 'timeout'],
    ['no answer', () => new RequestFailure('no-answer'), 'no-answer'],
    [
      'a malformed answer, whatever its status',
      () => new RequestFailure('malformed', 200),
      'malformed',
    ],
    [
      'another error, by its name and message',
      () => new TypeError('x is undefined'),
      'TypeError: x is undefined',
    ],
    [
      'another error with a long message, cut short',
      () => new Error(longText),
      `Error: ${longText}`.slice(0, 200),
    ],
    ['a thrown text', () => 'token=secret', 'unknown failure'],
    ['nothing', () => undefined, 'unknown failure'],
  ])('%s', (_case, error, described) => {
    // Made inside the test: Stryker switches a change on per test, after the table is built.
    expect(describeFailure(error())).toBe(described);
  });
});
