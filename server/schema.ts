// A few combinators for checking request bodies. A check turns an unknown value into a
// typed one or a message naming the member at fault; body types are inferred from the
// checks, so each check is the one description of what a request may hold.

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };
/**
 * The name is used only to word errors. Combinators that wrap a check pass it through, while
 * object() replaces it with the member's key.
 */
export type Check<T> = (value: unknown, name: string) => Checked<T>;
export type Infer<C> = C extends Check<infer T> ? T : never;

const pass = <T>(value: T): Checked<T> => ({ ok: true, value });
/**
 * Checked<never> is assignable to every Checked<T>, so a failure can be returned from any check
 * without a cast.
 */
const fail = (error: string): Checked<never> => ({ ok: false, error });

/**
 * The pattern is tested before the length, so a text that breaks both rules gets the hint. Give
 * the pattern no g or y flag: test() would then remember its position from one call to the next.
 */
export function text(options: { min?: number; max: number; pattern?: RegExp; hint?: string }): Check<string> {
  const min = options.min ?? 0;
  return (value, name) => {
    if (typeof value !== "string") return fail(`${name} must be a string`);
    if (options.pattern && !options.pattern.test(value))
      return fail(`${name} ${options.hint ?? "is malformed"}`);
    // Lengths in UTF-16 code units, the way the app counts them.
    if (value.length < min || value.length > options.max) {
      return fail(
        min > 0
          ? `${name} must be ${min} to ${options.max} characters`
          : `${name} must be at most ${options.max} characters`,
      );
    }
    return pass(value);
  };
}

/**
 * Both bounds are inclusive. Nothing is converted: "5" fails, and so do 5.5 and NaN.
 */
export function wholeNumber(options: { min: number; max: number }): Check<number> {
  return (value, name) =>
    typeof value === "number" && Number.isInteger(value) && value >= options.min && value <= options.max
      ? pass(value)
      : fail(`${name} must be a whole number from ${options.min} to ${options.max}`);
}

export const boolean: Check<boolean> = (value, name) =>
  typeof value === "boolean" ? pass(value) : fail(`${name} must be true or false`);

/**
 * The const type parameter keeps the literal types, so oneOf([5, 3, 1]) yields 5 | 3 | 1 and not
 * number. Matching is by type too: "5" is not 5.
 */
export function oneOf<const V extends readonly (string | number)[]>(values: V): Check<V[number]> {
  return (value, name) =>
    values.includes(value as V[number])
      ? pass(value as V[number])
      : fail(`${name} must be one of ${values.join(", ")}`);
}

/**
 * Only null is let through here; undefined still goes to the inner check.
 */
export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value, name) => (value === null ? pass(null) : check(value, name));
}

/**
 * The test runs only on a value the inner check has passed, so it can rely on the type. The inner
 * check's own error is returned unchanged.
 */
export function refine<T>(check: Check<T>, test: (value: T) => boolean, message: string): Check<T> {
  return (value, name) => {
    const result = check(value, name);
    if (!result.ok) return result;
    return test(result.value) ? result : fail(`${name} ${message}`);
  };
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Checks the named members; members not named are ignored and not passed on. */
export function object<S extends Record<string, Check<unknown>>>(
  shape: S,
): Check<{ [K in keyof S]: Infer<S[K]> }> {
  return (value, name) => {
    if (!isPlainObject(value)) return fail(`${name} must be a JSON object`);
    const out: Record<string, unknown> = {};
    // Members are checked in the shape's order and the first fault ends the check, so a client
    // sees one error at a time.
    for (const [key, check] of Object.entries(shape)) {
      // Testing for the key rather than the value keeps a missing member apart from one that is
      // null, which nullable() may accept.
      if (!(key in value)) return fail(`${key} is missing`);
      const result = check(value[key], key);
      if (!result.ok) return result;
      out[key] = result.value;
    }
    return pass(out as { [K in keyof S]: Infer<S[K]> });
  };
}

export type FlatValue = string | number | boolean | null;

/** An object of at most `maxMembers` plain values, for free-form event payloads. */
export function flatRecord(options: {
  maxMembers: number;
  maxText: number;
  keyPattern: RegExp;
}): Check<Record<string, FlatValue>> {
  return (value, name) => {
    if (!isPlainObject(value)) return fail(`${name} must be a JSON object`);
    const entries = Object.entries(value);
    // Counted before the loop, so an oversized object is refused without looking at its members.
    if (entries.length > options.maxMembers)
      return fail(`${name} may have at most ${options.maxMembers} members`);
    for (const [key, member] of entries) {
      if (!options.keyPattern.test(key)) return fail(`${name} member names must be lower snake case`);
      // Nested objects and arrays match no branch and are refused. The finite test matters even
      // for parsed JSON, where 1e999 becomes Infinity.
      const plain =
        member === null ||
        typeof member === "boolean" ||
        (typeof member === "number" && Number.isFinite(member)) ||
        (typeof member === "string" && member.length <= options.maxText);
      if (!plain)
        return fail(
          `${name}.${key} must be a number, true/false, null or a text of at most ${options.maxText} characters`,
        );
    }
    // Returns the object it was given, not a copy as object() does; every member has been checked
    // by now.
    return pass(value as Record<string, FlatValue>);
  };
}

const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A JPEG picture as a data address; yields its decoded bytes. */
export const jpegDataUrl: Check<Buffer> = (value, name) => {
  if (typeof value !== "string" || !value.startsWith(JPEG_DATA_URL_PREFIX)) {
    return fail(`${name} must be a JPEG data URL`);
  }
  const encoded = value.slice(JPEG_DATA_URL_PREFIX.length);
  // Checked before decoding because Buffer.from does not throw on bad base64 but skips or cuts it.
  // An empty text passes here and fails the byte test below.
  if (encoded.length % 4 !== 0 || !BASE64.test(encoded)) return fail(`${name} is not valid base64`);
  const bytes = Buffer.from(encoded, "base64");
  // The shortest text accepted is "/9j/", which decodes to exactly the three bytes FF D8 FF. Only
  // this start is examined, not whether the rest is a complete picture.
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return fail(`${name} is not a JPEG picture`);
  }
  return pass(bytes);
};
