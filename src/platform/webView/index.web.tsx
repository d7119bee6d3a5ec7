import { createElement } from 'react';

import { isWebDocumentAddress } from './address';
import type { DocumentViewer, DocumentViewProps } from './types';

// The web target shows the document in a sandboxed iframe: no access to the app's page.
function DocumentView({ uri, testID }: DocumentViewProps) {
  if (!isWebDocumentAddress(uri)) return null;
  return createElement('iframe', {
    src: uri,
    'data-testid': testID,
    title: 'document',
    sandbox: 'allow-scripts allow-same-origin',
    referrerPolicy: 'no-referrer',
    style: { flex: 1, border: 0, width: '100%', height: '100%' },
  });
}

export const webView = { DocumentView } satisfies DocumentViewer;
