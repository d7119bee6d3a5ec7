/** Where a development build finds the stand-in server on this platform. */
export type DevServer = {
  developmentBaseURL: string;
};
