import { displayText } from '../../lib/display-text';
import { isRecord } from '../../lib/guards';

function bodyOf(failure: unknown): unknown {
  const body =
    isRecord(failure) || failure instanceof Error ? Reflect.get(failure, '_body') : undefined;
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

function firstText(list: unknown): string | undefined {
  const [first] = Array.isArray(list) ? list : [];
  return typeof first === 'string' ? displayText(first) : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  const text = typeof value === 'string' ? displayText(value) : '';
  return text !== '' ? text : undefined;
}

/**
 * What a failed registration tells the user, one entry a paragraph: the first password and the
 * first e-mail complaint of the failure's `errors`, else its message; a failure without
 * `errors` (offline, no reply, too late) gives its own message.
 */
export function registrationFailureEntries(failure: unknown): string[] {
  const body = bodyOf(failure);
  const errors = isRecord(body) ? body.errors : undefined;
  if (!isRecord(errors)) {
    const message =
      isRecord(failure) || failure instanceof Error ? Reflect.get(failure, 'message') : undefined;
    const text = nonEmptyText(message);
    return text === undefined ? [] : [text];
  }
  const entries: string[] = [];
  const password = firstText(errors.password);
  if (password !== undefined) entries.push(`Password ${password}`);
  const email = firstText(errors.email);
  if (email !== undefined) entries.push(`Email ${email}`);
  const message = nonEmptyText(errors.message);
  if (entries.length === 0 && message !== undefined) entries.push(message);
  return entries;
}
