import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';

export function directoryRoutes(_context: RouteContext) {
  return async function register(_app: FastifyInstance) {};
}
