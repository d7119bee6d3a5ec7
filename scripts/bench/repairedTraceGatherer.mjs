// Lighthouse's Trace artifact with the frames its 12.2.3 trace engine cannot read left out (see
// dropUnreadableFrames). Configured in place of the built-in Trace gatherer, so every gatherer
// and audit that reads the trace gets the repaired one.
import Trace from 'lighthouse/core/gather/gatherers/trace.js';

/**
 * Debian's Chromium writes some PipelineReporter frames without `chrome_frame_reporter`, and
 * Lighthouse 12.2.3's trace engine then fails with `reading 'frame_sequence'`, dropping the
 * LCP-element, layout-shift and render-blocking audits. Those frames carry nothing Lighthouse
 * can use: they are removed, begin and end. Returns how many events were removed.
 */
export function dropUnreadableFrames(trace) {
  const key = (event) => `${event.pid}:${event.id2?.local ?? event.id2?.global ?? event.id ?? ''}`;
  const unreadable = new Set(
    trace.traceEvents
      .filter(
        (event) =>
          event.name === 'PipelineReporter' &&
          event.ph === 'b' &&
          event.args?.chrome_frame_reporter?.frame_sequence === undefined,
      )
      .map(key),
  );
  const before = trace.traceEvents.length;
  trace.traceEvents = trace.traceEvents.filter(
    (event) => !(event.name === 'PipelineReporter' && unreadable.has(key(event))),
  );
  return before - trace.traceEvents.length;
}

export default class RepairedTrace extends Trace {
  getArtifact(context) {
    const trace = super.getArtifact(context);
    dropUnreadableFrames(trace);
    return trace;
  }
}
