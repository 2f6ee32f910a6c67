import { displayText } from '../../lib/display-text';
import { HttpFailure } from '../../server/failures';
import { loginMessages } from '../account-messages';

export interface LoginFailureAlert {
  header: string;
  message: string;
}

/** The alert for a failed sign-in: told by the HTTP status, the server's refusal, or neither. */
export function loginFailureAlert(failure: unknown): LoginFailureAlert {
  if (failure instanceof HttpFailure && failure.status === 401) {
    return { header: loginMessages.incorrectTitle, message: loginMessages.incorrect };
  }
  if (failure instanceof HttpFailure && failure.status === 200) {
    const refusal = typeof failure.error === 'string' ? displayText(failure.error) : '';
    return {
      header: loginMessages.incorrectTitle,
      message: refusal !== '' ? refusal : loginMessages.failed,
    };
  }
  return { header: loginMessages.failedTitle, message: loginMessages.failed };
}
