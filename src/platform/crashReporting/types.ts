import type { ComponentType } from 'react';

export type CrashReporting = {
  init(options: { dsn: string; tracesSampleRate: number }): void;
  /** Wraps the root so render errors are reported. */
  wrap(root: ComponentType): ComponentType;
};
