// How a resource's routes register their actions: the API plugin builds the registrar with
// the common checks (key, device, body size, schema) in front of every handler.
import type { Static, TSchema } from "@sinclair/typebox";
import type { FastifyReply, FastifyRequest } from "fastify";

interface ActionSpec {
  resource: string;
  name: string;
}

export interface PostSpec<Body extends TSchema> extends ActionSpec {
  bodyLimit: number;
  /** The body's device_id must equal the X-Device-ID header. */
  deviceBound: boolean;
  /**
   * Which store's write limits apply: rows of usage, scores (rows too, with a record each),
   * feedback, or a device's export (rows too, and a few an hour per device).
   */
  writes: "rows" | "scores" | "feedback" | "export";
  body: Body;
}

export interface GetSpec<Query extends TSchema> extends ActionSpec {
  query: Query;
  /** The reply's shape: it also lets fastify serialize it without a generic walk. */
  reply: TSchema;
  /** Where the answer may be kept (every other API answer is no-store). */
  cacheControl?: string;
}

/** Registers actions with the common checks in front of their handlers. */
export interface Actions {
  post<Body extends TSchema>(
    spec: PostSpec<Body>,
    handle: (body: Static<Body>, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  ): void;
  /** The handler's answer is serialised by the reply's schema, unless it is already JSON bytes (a Buffer). */
  get<Query extends TSchema>(spec: GetSpec<Query>, handle: (query: Static<Query>) => Promise<unknown>): void;
}
