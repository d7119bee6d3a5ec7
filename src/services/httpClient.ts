import { RequestFailure } from './RequestFailure';

/** An answer with a 2xx status: its status and its body, parsed when it is JSON. */
export type HttpResponse<T = unknown> = { status: number; data: T };

export type HttpRequest = {
  url: string;
  method: 'POST';
  /** The request's own headers, beside the JSON ones every request carries. */
  headers?: Record<string, string>;
  data?: unknown;
};

/** Read on every request, so a test can shorten the limit. */
export const httpDefaults = { timeout: 30_000 };

// Codes Node's fetch gives when the network itself gave up on the connection; the platforms'
// own fetch says only that the request failed.
const NETWORK_TIMEOUTS = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'ECONNABORTED']);

const networkCode = (error: unknown) =>
  (error as { cause?: { code?: unknown } } | null)?.cause?.code;

/** A body as text, parsed by us so an HTML error page cannot pass for an object. */
function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The one HTTP client, on the platform's own fetch. Statuses outside 2xx fail as a "status"
 * RequestFailure carrying the parsed answer; no answer fails as "no-answer", and no request
 * may hang: past the limit (answer and body together) it fails as "timeout". No ambient
 * credentials travel along: cookies are neither sent nor kept.
 */
export async function send<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, httpDefaults.timeout);
  let status: number;
  let text: string;
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: {
        ...request.headers,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: request.data === undefined ? undefined : JSON.stringify(request.data),
      credentials: 'omit',
      signal: controller.signal,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    const code = networkCode(error);
    throw new RequestFailure(
      timedOut || (typeof code === 'string' && NETWORK_TIMEOUTS.has(code))
        ? 'timeout'
        : 'no-answer',
    );
  } finally {
    clearTimeout(timer);
  }
  const data = parse(text);
  if (status < 200 || status > 299) throw new RequestFailure('status', status, data);
  return { status, data: data as T };
}

export const httpClient = {
  post: <T = unknown>(url: string, data?: unknown) => send<T>({ url, method: 'POST', data }),
  request: send,
};
