import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { log } from '@/services/log';

type Options<P> = {
  /** What the view's place shows while its code is on the way. */
  loading: (props: P) => ReactNode;
  /** What it shows when the code could not be fetched; `retry` fetches it again. */
  failed: (retry: () => void, props: P) => ReactNode;
  /** The log line's subject, e.g. "The camera scanner". */
  subject: string;
};

class LoadFailure extends Component<
  { failed: () => ReactNode; subject: string; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.error(
      `${this.props.subject} could not be loaded:`,
      error instanceof Error ? error.message : String(error),
    );
  }

  render() {
    return this.state.failed ? this.props.failed() : this.props.children;
  }
}

/**
 * A view whose code is fetched only when it is first shown (an async import, which Metro puts
 * in a chunk of its own on the web), so the app starts without it. A failed fetch shows
 * `failed` in its place instead of taking the app down; its retry starts a new fetch.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: Options<P>,
): ComponentType<P> {
  const makeView = () => lazy(() => load().then((view) => ({ default: view })));
  let Current = makeView();

  function LazyView(props: P) {
    const [attempt, setAttempt] = useState(0);
    // A rejected lazy component stays rejected: a retry starts a new fetch and remounts.
    const retry = () => {
      Current = makeView();
      setAttempt((count) => count + 1);
    };
    const Loaded = Current;
    return (
      <LoadFailure
        key={attempt}
        failed={() => options.failed(retry, props)}
        subject={options.subject}
      >
        <Suspense fallback={options.loading(props)}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyView;
}
