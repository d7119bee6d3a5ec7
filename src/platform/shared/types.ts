/** What a facility's `add…Listener` returns: removing it ends the listening. */
export type Subscription = { remove(): void };

/**
 * An answer of the stand-in server as the app's endpoint functions resolve it. A development
 * variant that talks to the server is handed such functions by the app: they reject when no
 * usable answer came back.
 */
export type ServerAnswer<T> = { success: boolean; message: string; data?: T };
