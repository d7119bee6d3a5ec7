import { create, type AxiosInstance } from 'axios';

/**
 * The one HTTP client. Statuses outside 2xx fail carrying the answer; no answer fails
 * without one. No request may hang forever, and no ambient credentials travel along.
 */
export const httpClient: AxiosInstance = create({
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
});
