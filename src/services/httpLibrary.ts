/** The HTTP library, loaded on first use (on the web a chunk of its own; see httpClient). */
export const loadHttpLibrary = () => import('axios');
