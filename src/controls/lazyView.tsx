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

/** A fetch of a view's code that did not arrive, told apart from a fault of the view itself. */
class FetchFailed extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'FetchFailed';
  }
}

class LoadFailure extends Component<
  { failed: () => ReactNode; subject: string; children: ReactNode },
  { error: unknown; caught: boolean }
> {
  state = { error: null as unknown, caught: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, caught: true };
  }

  componentDidCatch(error: unknown) {
    if (error instanceof FetchFailed)
      log.error(`${this.props.subject} could not be loaded:`, error.message);
  }

  render() {
    if (!this.state.caught) return this.props.children;
    // A fault of the loaded view is not a connection problem: it goes on to the boundaries
    // above (the crash reporter's), as it would without the lazy load.
    if (!(this.state.error instanceof FetchFailed)) throw this.state.error;
    return this.props.failed();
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
  const makeView = (): ComponentType<P> => {
    const view = lazy(() =>
      load().then(
        (loaded) => ({ default: loaded }),
        (error: unknown) => {
          // A view shown later fetches again; the one that failed offers its retry.
          if (Current === view) Current = makeView();
          throw new FetchFailed(error);
        },
      ),
    ) as unknown as ComponentType<P>;
    return view;
  };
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
