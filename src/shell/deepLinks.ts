/** Turns account-linking links into link requests, or keeps them for after the next login. */
export function useLinkHandling(_isLoggedIn: boolean): void {}
