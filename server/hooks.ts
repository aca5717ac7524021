// What the routes let a test surface see and change: every back-end request, and a fault played instead of
// an answer. Production builds none; the routes only know this interface.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Which back end answers; it decides what "no rows" looks like. */
export type Side = 'backoffice' | 'shop';

export interface RequestHooks {
  /**
   * Sees a request aimed at `target` (a command, method, form, shop path or handler) with its fields in
   * order; true when it has answered the request itself.
   */
  intercept(
    request: FastifyRequest,
    reply: FastifyReply,
    target: string,
    fields: [string, unknown][],
    side: Side,
  ): Promise<boolean>;
  /** Sees a request to a back-end address that does not exist. */
  missing(request: FastifyRequest): void;
}
