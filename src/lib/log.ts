export type LogLevel = 'debug' | 'error';
export type LogSink = (level: LogLevel, parts: readonly unknown[]) => void;

const secretKey = /password|authorization/i;
/**
 * Members that name or reach a person or a payment: names, phones, e-mail addresses, UIDs and
 * service numbers, and the session, order, receipt and payment handles (a session id and an
 * order id are enough to make the continue call).
 */
const personalKey =
  /name|phone|mail|uid|identif|number|reference|session|order|indicator|batch|lookup|address|token|secret|short_?code/i;
const idKey = /^id$|_id$|[a-z]Id$/;
const redacted = '[redacted]';

const isMasked = (key: string) => secretKey.test(key) || personalKey.test(key) || idKey.test(key);

/** Copies a value for the log with every secret, personal and identifying member masked. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    return { ...(redact({ ...value }, seen) as object), name: value.name, message: value.message };
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = isMasked(key) ? redacted : redact(item, seen);
  }
  return copy;
}

const consoleSink: LogSink = (level, parts) => {
  if (level === 'error') console.error(...parts);
  else console.debug(...parts);
};

/**
 * The app's one log. Callers hand it paths, statuses and outcomes, never secrets or personal
 * data; the masking is a second guard for records handed to it whole.
 */
export const log = {
  sink: consoleSink,
  /** Written while developing; a production build writes it only with `DEBUG_LOG` on. */
  debugEnabled: import.meta.env.DEV || __BUILD_SETTINGS__.DEBUG_LOG,
  debug(...parts: unknown[]): void {
    if (!this.debugEnabled) return;
    this.sink(
      'debug',
      parts.map((part) => redact(part)),
    );
  },
  error(...parts: unknown[]): void {
    this.sink(
      'error',
      parts.map((part) => redact(part)),
    );
  },
};
