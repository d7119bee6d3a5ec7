import type { ComponentType } from 'react';

export type CrashReporting = {
  init(options: { dsn: string; tracesSampleRate: number }): void;
  /** Reports a fault that is no thrown error (a build's configuration); a fixed text, no data. */
  captureMessage(message: string): void;
  /** Wraps the root so render errors are reported. */
  wrap(root: ComponentType): ComponentType;
};
