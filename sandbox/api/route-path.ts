import type { FastifyRequest } from 'fastify';

/**
 * The path of the route the router matched, as declared, never the URL as sent: a path with a
 * percent-encoded letter reaches the same route, and must count and be guarded as that route.
 * '' for a request that matched no route.
 */
export function routePath(request: FastifyRequest): string {
  return request.routeOptions.url ?? '';
}

/** The secured routes are the ones that take Basic credentials. */
export function isSecuredRoute(request: FastifyRequest): boolean {
  return routePath(request).includes('/secured/');
}
