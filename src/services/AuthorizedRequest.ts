import { currentToken } from '@/session/session';

import { httpClient, type HttpResponse } from './httpClient';

export type RequestConfig = {
  url: string;
  method: 'POST';
  data?: Record<string, unknown>;
  /** Ignored: the request's own headers are exactly the Authorization header or none. */
  headers?: Record<string, string>;
};

/**
 * Sends a request with the session's token as a bearer credential: the one its login gave,
 * else the stored one, read on every call. The outcome is the HTTP client's, passed on unchanged.
 */
export async function request({ config }: { config: RequestConfig }): Promise<HttpResponse> {
  // The body is copied before the token read, so later changes by the caller don't leak in.
  const data = { ...(config.data ?? {}) };
  const token = await currentToken();
  return httpClient.request({
    url: config.url,
    method: config.method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    data,
  });
}
