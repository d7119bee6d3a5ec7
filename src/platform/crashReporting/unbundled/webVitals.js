// Stands in for the web-vitals measurements of the crash reporter's browser tracing
// (metro.config.js): a phone has no page whose layout shifts or paints could be measured, and
// nothing on it starts them. Each returns the no-op that stops it.
const none = () => () => undefined;
export const onCLS = none;
export const onINP = none;
export const onLCP = none;
export const onTTFB = none;
