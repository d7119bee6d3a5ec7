/** Where a development build finds the stand-in server on this platform. */
export type DevServer = {
  developmentBaseURL: string;
  /**
   * The server address the page was served with (web target: the static server names it at
   * serve time, so one build serves any port), or null. It wins over the address built in.
   */
  servedBaseURL: string | null;
};
