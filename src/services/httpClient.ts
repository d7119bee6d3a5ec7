import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

import { loadHttpLibrary } from './httpLibrary';

let instance: Promise<AxiosInstance> | null = null;

/**
 * The one HTTP client. Statuses outside 2xx fail carrying the answer; no answer fails
 * without one. No request may hang forever, and no ambient credentials travel along.
 * It is made when the first request goes out: on the web the HTTP library is a chunk of its
 * own, so the start (which mostly ends at the lander, with no request) does not wait for it.
 * A chunk that fails to arrive fails that request with no answer and is asked for again next time.
 */
export function axiosInstance(): Promise<AxiosInstance> {
  instance ??= loadHttpLibrary().then(
    ({ create }) =>
      create({
        timeout: 30_000,
        withCredentials: false,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        // Answers are parsed by us so an HTML error page cannot pass for an object.
        transformResponse: [
          (data: unknown) => {
            // Stryker disable next-line ConditionalExpression: the adapters hand over the body as text; a parsed record fails JSON.parse and comes back as it was
            if (typeof data !== 'string') return data;
            try {
              return JSON.parse(data);
            } catch {
              return data;
            }
          },
        ],
      }),
    (error: unknown) => {
      instance = null;
      throw error;
    },
  );
  return instance;
}

export const httpClient = {
  post: <T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig) =>
    axiosInstance().then((client) => client.post<T>(url, data, config)),
  request: <T = unknown>(config: AxiosRequestConfig) =>
    axiosInstance().then((client) => client.request<T>(config)),
};

/** The HTTP library's own test for its errors, without loading the library. */
// Stryker disable ConditionalExpression,LogicalOperator: its one caller reads an answer or a network code, which an error of another kind lacks
export const isAxiosError = (error: unknown): error is AxiosError =>
  typeof error === 'object' &&
  error !== null &&
  (error as { isAxiosError?: unknown }).isAxiosError === true;
// Stryker restore ConditionalExpression,LogicalOperator

export type { AxiosResponse };
