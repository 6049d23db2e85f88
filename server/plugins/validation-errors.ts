// Turns the validator's first complaint into the one-line message a client sees, e.g.
// "name must be 1 to 10 characters". Schemas may give their own texts: `message` for any
// failure of a node, `messages` by keyword, `patternHint` for a pattern. A branch of a
// union that failed is reported by the union's own text when it has one.
import type { ErrorObject } from "ajv";

/** This app's schema keywords, made known to the validator. */
export const MESSAGE_KEYWORDS = ["message", "messages", "patternHint"] as const;

interface MessageSchema {
  message?: string;
  messages?: Record<string, string>;
  patternHint?: string;
  type?: string | string[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  enum?: unknown[];
  const?: unknown;
  oneOf?: { properties?: Record<string, { const?: unknown }> }[];
}

const TYPE_TEXTS: Record<string, string> = {
  string: "must be a string",
  object: "must be a JSON object",
  boolean: "must be true or false",
  integer: "must be a whole number",
  number: "must be a number",
  null: "must be null",
};

function ownText(error: ErrorObject): string | undefined {
  const schema = (error.parentSchema ?? {}) as MessageSchema;
  if (error.keyword === "pattern" && schema.patternHint) return schema.patternHint;
  return schema.messages?.[error.keyword] ?? schema.message;
}

function defaultText(error: ErrorObject): string {
  const schema = (error.parentSchema ?? {}) as MessageSchema;
  switch (error.keyword) {
    case "type": {
      const first = Array.isArray(schema.type) ? schema.type[0] : schema.type;
      return TYPE_TEXTS[first ?? ""] ?? "has the wrong type";
    }
    case "minLength":
    case "maxLength":
      return (schema.minLength ?? 0) > 0
        ? `must be ${schema.minLength} to ${schema.maxLength} characters`
        : `must be at most ${schema.maxLength} characters`;
    case "enum":
      return `must be one of ${(schema.enum ?? []).join(", ")}`;
    case "const":
      return `must be ${String(schema.const)}`;
    case "additionalProperties":
      return `must not have the member ${(error.params as { additionalProperty: string }).additionalProperty}`;
    default:
      return "is malformed";
  }
}

function memberName(instancePath: string, root: string): string {
  const parts = instancePath.split("/").slice(1);
  return parts.length === 0 ? root : parts.map((p) => p.replace(/~1/g, "/").replace(/~0/g, "~")).join(".");
}

export function describeValidationError(errors: readonly ErrorObject[], root = "body"): string {
  const first = errors[0];
  if (!first) return `${root} is malformed`;
  if (first.keyword === "required") {
    const missing = (first.params as { missingProperty: string }).missingProperty;
    const parent = memberName(first.instancePath, "");
    return `${parent ? `${parent}.` : ""}${missing} is missing`;
  }
  if (first.keyword === "discriminator") {
    const { tag } = first.params as { tag: string };
    const kinds = ((first.parentSchema as MessageSchema).oneOf ?? []).map(
      (kind) => kind.properties?.[tag]?.const,
    );
    return `${tag} must be one of ${kinds.join(", ")}`;
  }
  // An enclosing node at the same place that has its own text speaks for its branches.
  const enclosing = errors.find(
    (error) =>
      error !== first &&
      error.instancePath === first.instancePath &&
      first.schemaPath.startsWith(`${error.schemaPath}/`) &&
      ownText(error) !== undefined,
  );
  const chosen = enclosing ?? first;
  return `${memberName(chosen.instancePath, root)} ${ownText(chosen) ?? defaultText(chosen)}`;
}
