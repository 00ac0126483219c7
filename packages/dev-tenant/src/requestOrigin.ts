import type { FastifyRequest } from 'fastify';

/** The origin the client reached the tenant on, for addresses the tenant hands out. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
