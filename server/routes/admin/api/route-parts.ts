// The one way an admin or console route is declared: method, address, and the schemas of
// its params, query, body and answer (TypeBox, shapes.ts), from which the handler's types
// come, as the public API's actions do. A route that names no query or params refuses any;
// a body it does not name is never read. Beside it what the routes share: the params of an
// id and of a device, the one limit rule of a page, and who acted.
import { type Static, type TSchema, Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from "fastify";
import type { Actor } from "../../../repositories/moderation";
import { DEVICE_ID_HINT, DEVICE_ID_PATTERN } from "../../api/schemas";
import { PAGE_LIMIT, strictObject } from "./shapes";

/** No query or params at all: refused when one comes. */
export const noQuery = strictObject({});
type None = typeof noQuery;

export interface RouteSpec<P extends TSchema, Q extends TSchema, B extends TSchema, R extends TSchema> {
  method: "GET" | "POST" | "DELETE";
  url: string;
  params?: P;
  query?: Q;
  body?: B;
  bodyLimit?: number;
  /** The answer's schema; a file (CSV, a picture) is sent by the handler through `reply`. */
  reply: R;
}

export interface RouteInput<P extends TSchema, Q extends TSchema, B extends TSchema> {
  params: Static<P>;
  query: Static<Q>;
  body: Static<B>;
  request: FastifyRequest;
  reply: FastifyReply;
}

export function route<
  R extends TSchema,
  P extends TSchema = None,
  Q extends TSchema = None,
  B extends TSchema = None,
>(
  scope: FastifyInstance,
  spec: RouteSpec<P, Q, B, R>,
  handle: (input: RouteInput<P, Q, B>) => Promise<Static<R> | FastifyReply>,
): void {
  const options: RouteOptions = {
    method: spec.method,
    url: spec.url,
    ...(spec.bodyLimit === undefined ? {} : { bodyLimit: spec.bodyLimit }),
    schema: {
      params: spec.params ?? noQuery,
      querystring: spec.query ?? noQuery,
      ...(spec.body ? { body: spec.body } : {}),
      response: { 200: spec.reply },
    },
    handler: (request, reply) =>
      handle({
        params: request.params as Static<P>,
        query: request.query as Static<Q>,
        body: request.body as Static<B>,
        request,
        reply,
      }),
  };
  scope.route(options);
}

export const idParams = strictObject({
  id: Type.String({ pattern: "^[1-9]\\d{0,14}$", patternHint: "must be a whole number from 1" }),
});
export const deviceParams = strictObject({
  deviceId: Type.String({ pattern: DEVICE_ID_PATTERN.source, patternHint: DEVICE_ID_HINT }),
});
/** The answer of a file sent as it is. */
export const fileReply = (mediaType: string) => Type.String({ contentMediaType: mediaType });

/** A page's limit and offset from its query, by the one limit rule. */
export function pageOptions(query: { limit?: string; offset?: string }): { limit: number; offset: number } {
  return {
    limit: Math.min(Number(query.limit ?? PAGE_LIMIT.fallback), PAGE_LIMIT.max),
    offset: Number(query.offset ?? 0),
  };
}

/** A script sends the token; the console's page its login. */
export const actorOf = (request: FastifyRequest): Actor =>
  request.headers.authorization === undefined ? "console" : "token";
