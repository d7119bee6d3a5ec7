import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';

import { toasts } from '@/platform/toast';
import { linkAccount } from '@/services/api';
import { log } from '@/services/log';
import { describeFailure } from '@/services/RequestFailure';
import type { RedeemStackParams } from '@/shell/navigation';

/**
 * Links a Yarrowby account by its linking code, however the code was got: a toast and the way
 * back to the linked accounts on success, the server's message or a failure text otherwise.
 * `failureLog` is the diagnostic log line of a failed request; keep it a constant.
 */
type Navigation = Pick<NativeStackNavigationProp<RedeemStackParams>, 'popTo' | 'isFocused'>;

export function useAccountLinking(navigation: Navigation, failureLog: string) {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State is only seen on the next render; a second request in the same turn must see the first.
  const busy = useRef(false);

  const link = useCallback(
    async (linkingCode: string) => {
      busy.current = true;
      setLoading(true);
      setError(null);
      try {
        const answer = await linkAccount({ linkingCode });
        if (answer.success) {
          toasts.showLong(answer.message);
          // The move closes this screen; once the user has gone elsewhere it would close theirs.
          if (navigation.isFocused()) navigation.popTo('redeemMain');
        } else {
          setError(answer.message);
        }
      } catch (failure) {
        log.error(failureLog, describeFailure(failure));
        setError('An error occurred while linking your account');
      } finally {
        busy.current = false;
        setLoading(false);
      }
    },
    [navigation, failureLog],
  );

  const isBusy = useCallback(() => busy.current, []);

  return { loading, error, setError, isBusy, link };
}
