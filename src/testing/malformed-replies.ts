import type { Fault } from '../../sandbox/faults';

/**
 * A fault for every call until it is cleared: the browser repeats a request on its own after a
 * reset connection or a 408, which a fault counted once would let through.
 */
export type ReplyFault = Omit<Fault, 'path' | 'method' | 'times'>;

export const unreachable =
  'The server could not be reached. Please check your connection and try again.';

/**
 * Replies that make no sense as a call's answer, each with what the bill-payment calls then
 * tell: `fallback` is the call's own text for a reply without a readable envelope.
 */
export function malformedReplies(fallback: string): [string, ReplyFault, string][] {
  return [
    ['a body that is not JSON', { status: 200, body: 'statusCode=0' }, 'Server error'],
    ['an empty body', { status: 200 }, 'Server error'],
    [
      'an HTML error page',
      { status: 502, body: '<!doctype html><title>502</title><h1>Bad Gateway</h1>' },
      'Server error',
    ],
    ['an array', { status: 200, body: [{ statusCode: 0 }] }, 'Server error'],
    ['null', { status: 200, body: null }, 'Server error'],
    ['no envelope', { status: 200, body: { customerCustomerFullName: 'Almaz Kebede' } }, fallback],
    ['a mistyped envelope', { status: 200, body: { statusCode: [0], statusMessage: 7 } }, fallback],
    ['a reset connection', { reset: true }, unreachable],
  ];
}

/** Every error status a server or a proxy before it answers with, without a body of its own. */
export const errorStatuses = [
  400, 401, 403, 404, 405, 408, 409, 410, 413, 415, 422, 429, 500, 501, 502, 503, 504,
];
