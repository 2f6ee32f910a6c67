/*
 * Lets planned faults delay, replace or cut off the replies of a Fastify app. The onRequest hook
 * asks the board for a fault by method and path; a plain one is acted out there, while one marked
 * `after` is parked under its request until the onSend hook picks it up. Both hooks sleep first
 * and then turn the fault into an answer with the same function, so a delay combines with any kind
 * of answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Fault, FaultBoard } from '../faults';
import { type LogSink, loggedPath } from '../request-log';
import { routePath } from './route-path';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const pathOf = (url: string) => url.split('?')[0] ?? '';

type Answer = { kind: 'reset' } | { kind: 'reply'; status: number; type: string; payload: string };

/** What the fault puts on the wire in place of a reply, or nothing when it only delays. */
function answerOf(fault: Fault): Answer | null {
  // The order of the tests sets the precedence: a reset beats a status, and a status beats
  // `statusCode` and `statusMessage`.
  if (fault.reset) return { kind: 'reset' };
  if (fault.status !== undefined) {
    if (fault.body === undefined)
      return { kind: 'reply', status: fault.status, type: '', payload: '' };
    if (typeof fault.body === 'string') {
      return {
        kind: 'reply',
        status: fault.status,
        type: 'text/plain; charset=utf-8',
        payload: fault.body,
      };
    }
    return {
      kind: 'reply',
      status: fault.status,
      type: 'application/json; charset=utf-8',
      payload: JSON.stringify(fault.body),
    };
  }
  // These travel under HTTP 200, as a refusal inside a normal reply: a fault with only a
  // `statusMessage` gets `statusCode` 1, and one with only a `statusCode` gets an empty message.
  if (fault.statusCode !== undefined || fault.statusMessage !== undefined) {
    return {
      kind: 'reply',
      status: 200,
      type: 'application/json; charset=utf-8',
      payload: JSON.stringify({
        statusCode: fault.statusCode ?? 1,
        statusMessage: fault.statusMessage ?? '',
      }),
    };
  }
  return null;
}

function cutConnection(request: FastifyRequest, reply: FastifyReply, log: LogSink): void {
  log(`api ${request.method} ${loggedPath(request)} connection reset by a fault`);
  // Hijacking first tells Fastify not to send a reply of its own on the socket destroyed next.
  reply.hijack();
  request.raw.socket.destroy();
}

/**
 * Faults act before any route does its work, so a refused call changes nothing; a fault marked
 * `after` waits for the route and spoils only what goes back.
 */
export function applyFaults(app: FastifyInstance, faults: FaultBoard, log: LogSink): void {
  // Weak keys let a parked fault go with its request when no reply ever reaches onSend.
  const afterRoute = new WeakMap<FastifyRequest, Fault>();

  app.addHook('onRequest', async (request, reply) => {
    // The route as matched, so that an encoded spelling of a path meets its fault too.
    const path = routePath(request) || pathOf(request.url);
    // Returning before `take` means a CORS preflight cannot use up a fault meant for the call
    // behind it, and the control routes still answer while faults are planted.
    if (request.method === 'OPTIONS' || path.startsWith('/__sandbox/')) return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    if (fault.after) {
      afterRoute.set(request, fault);
      return;
    }
    if (fault.delayMs) await sleep(fault.delayMs);
    const answer = answerOf(fault);
    if (answer?.kind === 'reset') return cutConnection(request, reply, log);
    if (answer?.kind === 'reply') {
      reply.code(answer.status);
      if (answer.type === '') return reply.send();
      return reply.type(answer.type).send(answer.payload);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = afterRoute.get(request);
    if (!fault) return payload;
    // Removed before it acts, so the fault is applied once even if onSend runs again for this
    // request.
    afterRoute.delete(request);
    if (fault.delayMs) await sleep(fault.delayMs);
    const answer = answerOf(fault);
    if (answer?.kind === 'reset') {
      cutConnection(request, reply, log);
      return payload;
    }
    if (answer?.kind === 'reply') {
      reply.code(answer.status);
      // The route's body is being swapped for an empty one, so the content type it set has to go
      // too.
      if (answer.type === '') reply.removeHeader('content-type');
      else reply.type(answer.type);
      return answer.payload;
    }
    return payload;
  });
}
