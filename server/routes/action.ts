// The shape of one API action ("tracking.php?action=event" and so on). The app does the
// common work — key, method, rate limits, body size, JSON, validation, device match — and
// hands the action a checked body.
import type { Check } from "../schema";

export interface PostAction<Body> {
  method: "POST";
  bodyLimit: number;
  schema: Check<Body>;
  /** The body's device_id must equal the X-Device-ID header. */
  deviceBound: boolean;
  handle(body: Body): Promise<unknown>;
}

export interface GetAction {
  method: "GET";
  handle(query: URLSearchParams): Promise<unknown>;
}

export type Action = PostAction<never> | GetAction;

/** Keeps the body type of one action while the table of actions holds many. */
export function postAction<Body>(action: Omit<PostAction<Body>, "method">): Action {
  return { method: "POST", ...action } as unknown as Action;
}

/** One resource: its path under /api and its actions by name. */
export interface Resource {
  path: string;
  actions: Record<string, Action>;
}

export const OK = { ok: true } as const;
