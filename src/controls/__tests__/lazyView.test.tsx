import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyView } from '../lazyView';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A loader whose fetches the test settles one by one. */
function controlledLoader() {
  const fetches: ReturnType<typeof deferred<() => ReactNode>>[] = [];
  const load = jest.fn(() => {
    const fetch = deferred<() => ReactNode>();
    fetches.push(fetch);
    return fetch.promise;
  });
  const View = lazyView(load, {
    subject: 'The part',
    loading: () => <Text>on its way</Text>,
    failed: () => <Text>could not be fetched</Text>,
  });
  return { View, load, fetches };
}

/** Stands for the boundaries above a lazily loaded view (the crash reporter's, the root's). */
class Above extends Component<{ children: ReactNode }, { caught: string | null }> {
  state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  render() {
    return this.state.caught ? <Text>above caught {this.state.caught}</Text> : this.props.children;
  }
}

const quietConsole = () => jest.spyOn(console, 'error').mockImplementation(() => undefined);

describe('a view loaded on demand', () => {
  it('leaves an error of the loaded view itself to the boundaries above, not to its fetch failure', async () => {
    const { View, fetches } = controlledLoader();
    const errors = quietConsole();
    try {
      render(
        <Above>
          <View />
        </Above>,
      );
      await act(async () =>
        fetches[0].resolve(() => {
          throw new Error('a fault of the screen');
        }),
      );
      expect(await screen.findByText('above caught a fault of the screen')).toBeTruthy();
      expect(screen.queryByText('could not be fetched')).toBeNull();
      expect(errors.mock.calls.flat().join(' ')).not.toContain('The part could not be loaded');
    } finally {
      errors.mockRestore();
    }
  });

  it('fetches again for a view shown after a failed fetch, without a press of its retry', async () => {
    const { View, load, fetches } = controlledLoader();
    const errors = quietConsole();
    try {
      const first = render(<View />);
      await act(async () => fetches[0].reject(new Error('offline')));
      expect(await screen.findByText('could not be fetched')).toBeTruthy();
      first.unmount();

      render(<View />);
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => fetches[1].resolve(() => <Text>loaded</Text>));
      expect(await screen.findByText('loaded')).toBeTruthy();
    } finally {
      errors.mockRestore();
    }
  });
});
