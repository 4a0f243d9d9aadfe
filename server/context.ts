// What the routes share: the restaurants, the faults and traffic records, the options.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint, Faults } from './faults';
import type { Restaurants } from './restaurants';
import type { Received, Traffic } from './traffic';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint a route answers, for faults and traffic records. */
    endpoint?: Endpoint;
  }
  interface FastifyRequest {
    received?: Received;
    writtenAtStart?: number;
  }
}

export interface Ctx {
  restaurants: Restaurants;
  faults: Faults;
  traffic: Traffic;
  control: boolean;
  /** Simulated seconds per real second. */
  speed: number;
  /** The address the server listens on, like http://127.0.0.1:8080 (set once listening). */
  url: string;
  /** Listening on every interface: addresses handed out follow the request's Host. */
  wildcard: boolean;
}

/**
 * Simulated seconds per real second, for the durations the app counts down itself
 * (an offer's `expires_in`, a token's lifetime): they are sent in real seconds, so a
 * countdown ends when the offer does at any speed. A stopped clock counts as speed 1.
 */
export function pace(ctx: Ctx): number {
  return ctx.speed > 0 ? ctx.speed : 1;
}

/** Base of the absolute addresses the server hands out, without a trailing "/". */
export function publicBase(ctx: Ctx, req: FastifyRequest): string {
  const host = req.headers.host;
  return ctx.wildcard && host ? `http://${host}` : ctx.url;
}

/** Answers in the response envelope: `{data}` on success, `{message}` on failure. */
export function sendData(reply: FastifyReply, data: unknown, message?: string): FastifyReply {
  return reply.send(message === undefined ? { data } : { message, data });
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
