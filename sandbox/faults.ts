/**
 * Faults on demand: a path answers late, with an HTTP error, with a refusal in the envelope, or
 * not at all, so that the app's failure paths can be driven over real HTTP. By default the fault
 * answers instead of the route; with `after` the route does its work first and the fault spoils
 * only the reply, as a network that fails on the way back does.
 */
export interface Fault {
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: unknown;
  statusCode?: number | string;
  statusMessage?: string;
  /** Destroys the connection without a reply. */
  reset?: boolean;
  /** Runs the route first, then applies the fault to its reply. */
  after?: boolean;
  times?: number;
}

export interface ActiveFault extends Fault {
  /** Uses left; absent means until cleared. */
  remaining?: number;
}

const knownKeys = new Set([
  'path',
  'method',
  'delayMs',
  'status',
  'body',
  'statusCode',
  'statusMessage',
  'reset',
  'after',
  'times',
]);
const maxDelayMs = 120_000;

const isInteger = (value: unknown): value is number => Number.isInteger(value);

export function parseFault(input: unknown): { fault: Fault } | { error: string } {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { error: 'A fault is a JSON object.' };
  }
  const raw = input as Record<string, unknown>;
  const unknown = Object.keys(raw).filter((key) => !knownKeys.has(key));
  if (unknown.length > 0) return { error: `Unknown fault members: ${unknown.join(', ')}.` };
  if (typeof raw.path !== 'string' || !raw.path.startsWith('/')) {
    return { error: 'path must be a path beginning with "/", without origin or query.' };
  }
  if (raw.method !== undefined && typeof raw.method !== 'string') {
    return { error: 'method must be a text such as "POST".' };
  }
  if (
    raw.delayMs !== undefined &&
    (!isInteger(raw.delayMs) || raw.delayMs < 0 || raw.delayMs > maxDelayMs)
  ) {
    return { error: `delayMs must be a whole number of milliseconds from 0 to ${maxDelayMs}.` };
  }
  if (
    raw.status !== undefined &&
    (!isInteger(raw.status) || raw.status < 200 || raw.status > 599)
  ) {
    return { error: 'status must be an HTTP status from 200 to 599.' };
  }
  if (raw.times !== undefined && (!isInteger(raw.times) || raw.times < 1)) {
    return { error: 'times must be a whole number of at least 1.' };
  }
  if (
    raw.statusCode !== undefined &&
    typeof raw.statusCode !== 'number' &&
    typeof raw.statusCode !== 'string'
  ) {
    return { error: 'statusCode must be a number or a text.' };
  }
  if (raw.statusMessage !== undefined && typeof raw.statusMessage !== 'string') {
    return { error: 'statusMessage must be a text.' };
  }
  if (raw.reset !== undefined && raw.reset !== true) {
    return { error: 'reset, when given, must be true.' };
  }
  if (raw.after !== undefined && typeof raw.after !== 'boolean') {
    return { error: 'after must be true or false.' };
  }
  const refusal = raw.statusCode !== undefined || raw.statusMessage !== undefined;
  if (raw.status !== undefined && refusal) {
    return { error: 'Give either status (with body) or statusCode/statusMessage, not both.' };
  }
  if (raw.reset === true && (raw.status !== undefined || refusal)) {
    return { error: 'A reset sends no reply: give it without status or statusCode.' };
  }
  if (raw.body !== undefined && raw.status === undefined) {
    return { error: 'body goes with status.' };
  }
  if (raw.status === undefined && !refusal && raw.delayMs === undefined && raw.reset !== true) {
    return { error: 'A fault needs delayMs, status or statusCode, or reset.' };
  }
  const fault: Fault = { path: raw.path };
  if (raw.method !== undefined) fault.method = raw.method.toUpperCase();
  if (raw.delayMs !== undefined) fault.delayMs = raw.delayMs;
  if (raw.status !== undefined) fault.status = raw.status;
  if (raw.body !== undefined) fault.body = raw.body;
  if (raw.statusCode !== undefined) fault.statusCode = raw.statusCode;
  if (raw.statusMessage !== undefined) fault.statusMessage = raw.statusMessage;
  if (raw.reset === true) fault.reset = true;
  if (raw.after === true) fault.after = true;
  if (raw.times !== undefined) fault.times = raw.times;
  return { fault };
}

const keyOf = (method: string | undefined, path: string) => `${method ?? '*'} ${path}`;

export class FaultBoard {
  private readonly faults = new Map<string, ActiveFault>();

  /** A new fault for the same method and path replaces the old one. */
  set(fault: Fault): void {
    const active: ActiveFault = { ...fault };
    if (fault.times !== undefined) active.remaining = fault.times;
    this.faults.set(keyOf(fault.method, fault.path), active);
  }

  clear(path?: string): number {
    if (path === undefined) {
      const count = this.faults.size;
      this.faults.clear();
      return count;
    }
    let count = 0;
    for (const [key, fault] of this.faults) {
      if (fault.path === path) {
        this.faults.delete(key);
        count += 1;
      }
    }
    return count;
  }

  list(): ActiveFault[] {
    return [...this.faults.values()].map((fault) => ({ ...fault }));
  }

  /** The fault that applies to this request, used up by one if it is counted. */
  take(method: string, path: string): Fault | undefined {
    const key = [keyOf(method, path), keyOf(undefined, path)].find((k) => this.faults.has(k));
    const fault = key === undefined ? undefined : this.faults.get(key);
    if (key === undefined || fault === undefined) return undefined;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.delete(key);
    }
    return fault;
  }
}
