// Stands in for the crash reporter's user-feedback overlay around the root (metro.config.js):
// the app never shows it, so the root is rendered as it is.
export function FeedbackWidgetProvider({ children }) {
  return children;
}
