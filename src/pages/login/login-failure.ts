import { displayText } from '../../lib/display-text';
import { isRecord } from '../../lib/guards';
import { HttpFailure, OfflineFailure } from '../../server/failures';
import { loginMessages } from '../account-messages';

export interface LoginFailureAlert {
  header: string;
  message: string;
}

/** The server's own words in a refusal's envelope, such as how long a locked sign-in waits. */
function refusalText(body: unknown): string {
  if (!isRecord(body) || typeof body.statusMessage !== 'string') return '';
  return displayText(body.statusMessage);
}

/**
 * The alert for a failed sign-in: told by the HTTP status, the server's refusal, the phone
 * being offline, or none of them.
 */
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
  // Told as they are: waiting, or going online, helps; "try again later" alone does not.
  if (failure instanceof OfflineFailure) {
    return { header: loginMessages.failedTitle, message: failure.message };
  }
  const refusal = failure instanceof HttpFailure ? refusalText(failure.error) : '';
  return {
    header: loginMessages.failedTitle,
    message: refusal.trim() !== '' ? refusal : loginMessages.failed,
  };
}
