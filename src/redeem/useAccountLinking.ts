import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import { toasts } from '@/platform/toast';
import { linkAccount } from '@/services/api';
import type { RedeemStackParams } from '@/shell/navigation';
import { useScreenRequest } from '@/shell/useScreenRequest';

/**
 * Links a Yarrowby account by its linking code, however the code was got: a toast and the way
 * back to the linked accounts on success, the server's message or a failure text otherwise.
 * `failureLog` is the diagnostic log line of a failed request; keep it a constant.
 */
type Navigation = Pick<NativeStackNavigationProp<RedeemStackParams>, 'popTo' | 'isFocused'>;

export function useAccountLinking(navigation: Navigation, failureLog: string) {
  const [error, setError] = useState<string | null>(null);
  const { loading, isBusy, run } = useScreenRequest();

  const link = useCallback(
    (linkingCode: string) =>
      run({
        send: () => linkAccount({ linkingCode }),
        show: setError,
        failureLog,
        failureMessage: 'An error occurred while linking your account',
        onAccepted: (answer) => {
          toasts.showLong(answer.message);
          // The move closes this screen; once the user has gone elsewhere it would close theirs.
          if (navigation.isFocused()) navigation.popTo('redeemMain');
        },
      }),
    [run, navigation, failureLog],
  );

  return { loading, error, setError, isBusy, link };
}
