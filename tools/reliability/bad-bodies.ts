// Generated bad requests for each route: a valid body with one fault put in, from a
// seeded random source so that a failure can be replayed. Every one must be refused.

import { APP_VERSION } from "../../platform/version";
import { BODY_LIMITS, MAX_SCORE } from "../../server/routes/api/schemas";
import { DEVICE, fakeJpegDataUrl } from "./client";

export interface BadRequest {
  kind: string;
  path: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string | Blob;
}

type Members = Record<string, unknown>;

interface Route {
  path: string;
  limit: number;
  deviceBound: boolean;
  valid: () => Members;
  /** Values that each member must not take. */
  invalid: Record<string, unknown[]>;
}

const long = (n: number) => "x".repeat(n);
const deep = (depth: number) => JSON.parse(`${"[".repeat(depth)}${"]".repeat(depth)}`) as unknown;
const WRONG_TYPES = [[], {}, true, 12, "12", 1.5, null];
/** Members that may be null are given a string in the valid bodies, so null counts as wrong only elsewhere. */
const typeClass = (value: unknown) =>
  value === null
    ? "string"
    : Array.isArray(value)
      ? "array"
      : typeof value === "number"
        ? "number"
        : typeof value;
const NAN_LIKE = ["NaN", "Infinity", "-Infinity", "1e3", "0x10", ""];
const png = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString("base64")}`;

const contactInvalid = {
  contact_allowed: ["ja", 1, 0, null, "true", []],
  email: [long(255), 5, null, {}, []],
  page: [long(513), null, 7, []],
};
const deviceInvalid = ["vx_0123", "VX_0123456789ABCDEF", "vx_0123456789abcdeg", 12, null, [], long(40)];
const versionInvalid = [long(33), 1, true, {}, [], "\u0000", "ä"];

export const ROUTES: Route[] = [
  {
    path: "tracking.php?action=session",
    limit: BODY_LIMITS.tracking,
    deviceBound: true,
    valid: () => ({ device_id: DEVICE, version: APP_VERSION }),
    invalid: { device_id: deviceInvalid, version: versionInvalid },
  },
  {
    path: "tracking.php?action=install",
    limit: BODY_LIMITS.tracking,
    deviceBound: true,
    valid: () => ({ device_id: DEVICE, version: null }),
    invalid: { device_id: deviceInvalid, version: versionInvalid },
  },
  {
    path: "tracking.php?action=event",
    limit: BODY_LIMITS.tracking,
    deviceBound: true,
    valid: () => ({
      device_id: DEVICE,
      event: "round_complete",
      version: APP_VERSION,
      payload: { round: 2 },
    }),
    invalid: {
      device_id: deviceInvalid,
      event: ["", "Round", "round-complete", "1round", long(41), 5, null, []],
      version: versionInvalid,
      payload: [
        null,
        [],
        "x",
        3,
        { a: { b: 1 } },
        { a: [1] },
        { A: 1 },
        { "bad key": 1 },
        { [long(41)]: 1 },
        { message: long(2049) },
        { nested: deep(200) },
        Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`k${i}`, i])),
      ],
    },
  },
  {
    path: "scores.php?action=submit",
    limit: BODY_LIMITS.scores,
    deviceBound: true,
    valid: () => ({ device_id: DEVICE, name: "ANNA", score: 1234 }),
    invalid: {
      device_id: deviceInvalid,
      name: ["", " ", "   ", long(11), "😀😀😀😀😀😀", 7, null, [], {}, true],
      score: [
        -1,
        10.5,
        MAX_SCORE + 1,
        1e308,
        2 ** 53 + 2,
        Number.MAX_VALUE,
        ...NAN_LIKE,
        null,
        [],
        {},
        true,
        "10",
      ],
    },
  },
  {
    path: "feedback.php?action=submit",
    limit: BODY_LIMITS.feedback,
    deviceBound: false,
    valid: () => ({ type: "problem", message: "hängt", screenshot: fakeJpegDataUrl(600), ...contact() }),
    invalid: {
      type: ["praise", "Problem", "", 1, null, []],
      message: [long(2001), 5, null, [], {}],
      screenshot: [
        png,
        "https://example.org/x.jpg",
        "data:image/jpeg;base64,@@@@",
        "data:image/jpeg;base64,/9j/abc",
        `data:image/jpeg;base64,${Buffer.from("GIF89a").toString("base64")}`,
        "data:image/jpeg;base64,",
        12,
        {},
        [],
        true,
      ],
      ...contactInvalid,
    },
  },
];

function contact(): Members {
  return { contact_allowed: false, email: "", page: "/" };
}

const INVALID_UTF8 = [Buffer.from([0xc3, 0x28]), Buffer.from([0xff]), Buffer.from([0xed, 0xa0, 0x80])];

/** `count` bad requests for one route, each with one fault. */
export function badRequests(route: Route, count: number, random: () => number): BadRequest[] {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const headers = (extra: Record<string, string> = {}) => ({
    "Content-Type": "application/json",
    ...(route.deviceBound ? { "X-Device-ID": DEVICE } : {}),
    ...extra,
  });
  const request = (kind: string, body: string | Blob, extra?: Record<string, string>): BadRequest => ({
    kind,
    path: route.path,
    method: "POST",
    headers: headers(extra),
    body,
  });
  const members = Object.keys(route.invalid);

  const faults: (() => BadRequest)[] = [
    () => {
      const body = route.valid();
      const member = pick(members);
      body[member] = pick(route.invalid[member]!);
      if (member === "device_id" && route.deviceBound && random() < 0.5) {
        // The header says the same, so the body's own check has to catch it.
        return request("wrong value", JSON.stringify(body), { "X-Device-ID": String(body[member]) });
      }
      return request("wrong value", JSON.stringify(body));
    },
    () => {
      const body = route.valid();
      const member = pick(members);
      const own = typeClass(body[member]);
      body[member] = pick(WRONG_TYPES.filter((value) => typeClass(value) !== own));
      return request("wrong type", JSON.stringify(body));
    },
    () => {
      const body = route.valid();
      delete body[pick(members)];
      return request("missing member", JSON.stringify(body));
    },
    () =>
      request("extra member", JSON.stringify({ ...route.valid(), [`x_${Math.floor(random() * 1e6)}`]: 1 })),
    () => {
      const text = JSON.stringify(route.valid());
      return request("truncated JSON", text.slice(0, 1 + Math.floor(random() * (text.length - 1))));
    },
    () => {
      const body = route.valid();
      const member = pick(members.filter((m) => typeof body[m] === "string"));
      const [before, after] = JSON.stringify({ ...body, [member]: "\u0001MARK\u0001" }).split(
        "\\u0001MARK\\u0001",
      );
      return request(
        "invalid UTF-8",
        new Blob([Buffer.concat([Buffer.from(before!), pick(INVALID_UTF8), Buffer.from(after!)])]),
      );
    },
    () =>
      request("wrong content type", JSON.stringify(route.valid()), {
        "Content-Type": pick([
          "text/plain",
          "application/x-www-form-urlencoded",
          "multipart/form-data; boundary=x",
          "application/xml",
        ]),
      }),
    () => request("oversized body", JSON.stringify({ ...route.valid(), pad: long(route.limit + 1) })),
    () => {
      // Built as text: JSON.stringify itself would run out of stack.
      const depth = 1000 + Math.floor(random() * 5000);
      const text = JSON.stringify({ ...route.valid(), nested: "DEEP" });
      return request("deep nesting", text.replace('"DEEP"', `${"[".repeat(depth)}${"]".repeat(depth)}`));
    },
    () => request("not an object", pick(["null", "[]", "42", '"text"', "true", "[{}]"])),
    () =>
      request(
        "long string",
        JSON.stringify({ ...route.valid(), [pick(members)]: long(3000 + Math.floor(random() * 5000)) }),
      ),
  ];
  if (route.deviceBound) {
    faults.push(() =>
      request("device header", JSON.stringify(route.valid()), {
        "X-Device-ID": pick(["", "vx_fedcba9876543210", "x"]),
      }),
    );
  }
  return Array.from({ length: count }, () => pick(faults)());
}

/** Bad top-list queries: the limit in every wrong form, and wrong methods. */
export function badListRequests(count: number, random: () => number): BadRequest[] {
  const limits = [
    "0",
    "-1",
    "abc",
    "2.5",
    "",
    "1e3",
    "0x10",
    "NaN",
    "Infinity",
    "1234567890",
    "%00",
    "1&limit=2",
    " 5",
  ];
  return Array.from({ length: count }, () => {
    const limit = limits[Math.floor(random() * limits.length)]!;
    const methods = random() < 0.2 ? "POST" : "GET";
    return {
      kind: methods === "POST" ? "wrong method" : "bad limit",
      path: `scores.php?action=list&limit=${limit}`,
      method: methods,
      headers: {},
    };
  });
}
