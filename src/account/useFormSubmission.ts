import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { toasts } from '@/platform/toast';
import type { ApiResponse } from '@/services/types';
import type { AccountStackParams } from '@/shell/navigation';
import type { RequestKind } from '@/shell/requestsUnderWay';
import { useScreenRequest } from '@/shell/useScreenRequest';

type Submission = {
  request: () => Promise<ApiResponse>;
  /** Shows the server's refusal or the failure text; null clears the form's message. */
  showError: (message: string | null) => void;
  /** The diagnostic log line of a failed request, before the failure's description. */
  failureLog: string;
  /** What the form shows when the request fails. */
  failureMessage: string;
  /** Runs on an accepted answer, before the move back to the account screen. */
  onSuccess?: () => void;
};

/**
 * The send of an account form: a toast and the way back to the account screen on success, the
 * server's message on a refusal, and a logged failure with the form's own text otherwise.
 * One request of each kind at most is under way, also across leaving the form and opening it
 * again: a form opened while its request runs shows it busy.
 */
export function useFormSubmission(
  kind: RequestKind,
  /** The form's message line; a request sent from an earlier visit shows its outcome here. */
  messageLine?: (message: string | null) => void,
) {
  const navigation = useNavigation<NativeStackNavigationProp<AccountStackParams>>();
  const {
    loading: isLoading,
    isBusy,
    run,
  } = useScreenRequest({
    oncePerSession: kind,
    messageLine,
  });

  const submit = ({ request, showError, failureLog, failureMessage, onSuccess }: Submission) =>
    run({
      send: request,
      show: showError,
      failureLog,
      failureMessage,
      onAccepted: (answer) => {
        toasts.showLong(answer.message);
        onSuccess?.();
        // A success that arrives after the user went elsewhere does not pull them back; the
        // move goes back to the existing account screen, dropping the screens above it.
        if (navigation.isFocused()) navigation.popTo('accountMain');
      },
    });

  return { isLoading, isBusy, submit };
}
