import type { ComponentType } from 'react';

export type DocumentViewProps = {
  /** An https address; anything else is not loaded. */
  uri: string;
  testID?: string;
};

export type DocumentViewer = {
  /** Shows a remote document read-only: no file access, no message bridge. */
  DocumentView: ComponentType<DocumentViewProps>;
};
