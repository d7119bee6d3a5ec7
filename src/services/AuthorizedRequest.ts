import { retrieveSessionToken } from './SessionTokenStore';
import { httpClient, type HttpResponse } from './httpClient';

export type RequestConfig = {
  url: string;
  method: 'POST';
  data?: Record<string, unknown>;
  /** Ignored: the request's own headers are exactly the Authorization header or none. */
  headers?: Record<string, string>;
};

/**
 * Sends a request with the stored token as a bearer credential. The token is read on every
 * call, never cached; the outcome is the HTTP client's, passed on unchanged.
 */
export async function request({ config }: { config: RequestConfig }): Promise<HttpResponse> {
  // The body is copied before the token read, so later changes by the caller don't leak in.
  const data = { ...(config.data ?? {}) };
  const token = await retrieveSessionToken();
  return httpClient.request({
    url: config.url,
    method: config.method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    data,
  });
}
