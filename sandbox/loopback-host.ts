import type { FastifyRequest } from 'fastify';

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether the request names this machine in its Host header. A page whose own name was made to
 * point at 127.0.0.1 (DNS rebinding) still sends its own name, and is told apart by it.
 */
export function namesLoopback(request: FastifyRequest): boolean {
  const host = request.headers.host ?? '';
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return loopbackNames.has((name ?? '').toLowerCase());
}
