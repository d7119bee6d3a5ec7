import type { Alerts } from './types';
import { AlertHost, dismissAllAlerts, showAlert } from './webAlerts';

// The dialog lives in webAlerts.tsx: Metro looks for index.web.ts, index.ts, index.web.tsx in
// that order, so an index.web.tsx would lose to the Android index.ts.
export const alerts = {
  alert: showAlert,
  dismissAll: dismissAllAlerts,
  AlertHost,
} satisfies Alerts;
