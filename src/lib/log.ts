export type LogLevel = 'debug' | 'error';
export type LogSink = (level: LogLevel, parts: readonly unknown[]) => void;

const secretKey = /password|authorization/i;
const redacted = '[redacted]';

/** Copies a value for the log with every password and Authorization member masked. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    return { name: value.name, message: value.message, ...(redact({ ...value }, seen) as object) };
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = secretKey.test(key) ? redacted : redact(item, seen);
  }
  return copy;
}

const consoleSink: LogSink = (level, parts) => {
  if (level === 'error') console.error(...parts);
  else console.debug(...parts);
};

/**
 * The app's one log. Callers never hand it secrets; the masking is a second guard for records
 * that carry a password member.
 */
export const log = {
  sink: consoleSink,
  debug(...parts: unknown[]): void {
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
