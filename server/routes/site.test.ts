import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { APP_VERSION } from "../../platform/version";
import { startTestServer, TEST_KEY, type TestServer } from "../../tests/server-harness";
import { brotli, gzip } from "../plugins/compression";
import { chooseEncoding } from "./site";

let root: string;
let dist: string;
let server: TestServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "dame-static-"));
  dist = join(root, "dist");
  const files: Record<string, string> = {
    "index.html":
      "<!doctype html><html><head><title>Dame</title><style>body{}</style><script>var early=1</script>" +
      '<script type="module" src="/assets/index-AbC_12-z.js"></script></head><body></body></html>',
    "sw.js": "self.addEventListener('fetch', () => {});",
    "manifest.json": '{"name":"Dame (QZ)"}',
    "app.webmanifest": "{}",
    "assets/index-AbC_12-z.js": "console.log(1)",
    "assets/style-Zz9Yy8Xx.css": "body{}",
    "assets/bgm/ascending.mp3": "ID3fake",
    "assets/icons/icon-192.png": "png",
    "assets/images/ee.png": "png",
  };
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(join(dist, path, ".."), { recursive: true });
    writeFileSync(join(dist, path), content);
  }
  // The build's copies, as it writes them; the style sheet has only a gzip one.
  for (const path of ["assets/index-AbC_12-z.js", "manifest.json"]) {
    writeFileSync(join(dist, `${path}.br`), brotli(Buffer.from(files[path])));
    writeFileSync(join(dist, `${path}.gz`), gzip(Buffer.from(files[path])));
  }
  writeFileSync(
    join(dist, "assets/style-Zz9Yy8Xx.css.gz"),
    gzip(Buffer.from(files["assets/style-Zz9Yy8Xx.css"])),
  );
  writeFileSync(join(root, "secret.txt"), "outside");
  writeFileSync(join(root, "dist-other.txt"), "sibling");
  server = await startTestServer({ staticDir: dist, backendOrigin: "https://api.example" });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe("files of the built app", () => {
  test.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    [`/manifest.json?v=${APP_VERSION}`, "application/manifest+json; charset=utf-8", "no-cache"],
    ["/app.webmanifest", "application/manifest+json; charset=utf-8", "no-cache"],
    [
      `/assets/index-AbC_12-z.js?v=${APP_VERSION}`,
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/assets/style-Zz9Yy8Xx.css", "text/css; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/bgm/ascending.mp3", "audio/mpeg", "no-cache"],
    ["/assets/icons/icon-192.png", "image/png", "no-cache"],
  ])("%s", async (path, type, cache) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(cache);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
  });

  test("the start page names the server's key and carries the security policy", async () => {
    const response = await fetch(`${server.url}/`);
    const html = await response.text();
    expect(html).toContain(`<meta name="vexa-api-key" content="${TEST_KEY}">\n</head>`);
    const csp = response.headers.get("content-security-policy") ?? "";
    // The page's own inline blocks by their hashes, and no other inline code.
    expect(csp).toMatch(/script-src 'self' 'sha256-[\w+/]+=*'(;|$)/);
    expect(csp).toMatch(/style-src 'self' 'sha256-[\w+/]+=*'(;|$)/);
    expect(csp.match(/'sha256-/g)).toHaveLength(2);
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("connect-src 'self' https://api.example");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain("unsafe");
    expect(response.headers.get("permissions-policy")).toContain("display-capture=(self)");
    expect(response.headers.get("permissions-policy")).toContain("camera=()");
    expect(response.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    expect(response.headers.get("cross-origin-resource-policy")).toBe("same-origin");
  });

  test.each([
    ["plain HTTP", [], {}, null],
    ["HTTPS named by a proxy that is not trusted", [], { "X-Forwarded-Proto": "https" }, null],
    ["HTTPS named by a trusted proxy", ["127.0.0.1"], { "X-Forwarded-Proto": "https" }, "max-age=31536000"],
  ])("Strict-Transport-Security over %s", async (_name, trustedProxies, headers, expected) => {
    const proxied = await startTestServer({ staticDir: dist, trustedProxies });
    try {
      const response = await fetch(`${proxied.url}/`, { headers });
      expect(response.headers.get("strict-transport-security")).toBe(expected);
    } finally {
      await proxied.close();
    }
  });

  test("HEAD gives the headers without a body", async () => {
    const get = await fetch(`${server.url}/sw.js`);
    const head = await fetch(`${server.url}/sw.js`, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-length")).toBe(get.headers.get("content-length"));
    expect(await head.text()).toBe("");
  });

  test("a matching ETag gets 304", async () => {
    // fetch() adds "Cache-Control: no-cache" to a conditional request, which asks for the
    // whole file; a browser's revalidation sends only If-None-Match.
    const statusWith = (path: string, etag: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request(`${server.url}${path}`, { headers: { "If-None-Match": etag } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on("error", reject);
        req.end();
      });
    for (const path of ["/", "/sw.js"]) {
      const etag = (
        await fetch(`${server.url}${path}`, { headers: { "Accept-Encoding": "identity" } })
      ).headers.get("etag")!;
      expect(await statusWith(path, etag)).toBe(304);
      expect(await statusWith(path, '"other"')).toBe(200);
    }
  });

  test.each(["/missing.js", "/assets", "/assets/", "/api-docs"])("%s is 404", async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: "not found" });
  });

  test("robots.txt is plain text that keeps crawlers out of the API and the console", async () => {
    const response = await fetch(`${server.url}/robots.txt`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(await response.text()).toBe("User-agent: *\nDisallow: /api/\nDisallow: /admin/\n");
  });

  test("POST to a file is 405", async () => {
    const response = await fetch(`${server.url}/index.html`, { method: "POST" });
    expect(response.status).toBe(405);
    expect(response.headers.get("allow")).toBe("GET, HEAD");
  });
});

describe("compressed copies", () => {
  /** The raw reply, undecoded, as the browser receives it. */
  function rawGet(path: string, acceptEncoding?: string, etag?: string) {
    return new Promise<{
      status: number;
      headers: Record<string, string | string[] | undefined>;
      body: Buffer;
    }>((resolve, reject) => {
      const headers: Record<string, string> = {};
      if (acceptEncoding !== undefined) headers["Accept-Encoding"] = acceptEncoding;
      if (etag !== undefined) headers["If-None-Match"] = etag;
      const req = request(`${server.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on("error", reject);
      req.end();
    });
  }
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === "br"
      ? brotliDecompressSync(body)
      : encoding === "gzip"
        ? gunzipSync(body)
        : body
    ).toString();

  test.each([
    [
      "/assets/index-AbC_12-z.js",
      "gzip, deflate, br",
      "br",
      "text/javascript; charset=utf-8",
      "console.log(1)",
    ],
    ["/assets/index-AbC_12-z.js", "gzip", "gzip", "text/javascript; charset=utf-8", "console.log(1)"],
    [
      "/assets/index-AbC_12-z.js",
      "br;q=0, gzip;q=0.5",
      "gzip",
      "text/javascript; charset=utf-8",
      "console.log(1)",
    ],
    ["/assets/index-AbC_12-z.js", undefined, undefined, "text/javascript; charset=utf-8", "console.log(1)"],
    [
      "/manifest.json?v=0.19.9",
      "br",
      "br",
      "application/manifest+json; charset=utf-8",
      '{"name":"Dame (QZ)"}',
    ],
    ["/assets/style-Zz9Yy8Xx.css", "br, gzip", "gzip", "text/css; charset=utf-8", "body{}"],
    ["/assets/bgm/ascending.mp3", "br, gzip", undefined, "audio/mpeg", "ID3fake"],
  ])("%s asking for %s gets %s", async (path, accept, encoding, type, text) => {
    const response = await rawGet(path, accept);
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers["content-type"]).toBe(type);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, response.body)).toBe(text);
  });

  test("a hashed file's copy keeps its year-long caching", async () => {
    const response = await rawGet("/assets/index-AbC_12-z.js", "br");
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  test.each(["/assets/index-AbC_12-z.js.br", "/manifest.json.gz"])(
    "%s is not served under its own name",
    async (path) => {
      expect((await rawGet(path, "br")).status).toBe(404);
    },
  );

  test.each([
    ["br", "br"],
    ["gzip", "gzip"],
    [undefined, undefined],
  ])("the start page asked with %s goes out as %s, each with its own ETag", async (accept, encoding) => {
    const response = await rawGet("/", accept);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, response.body)).toContain(`<meta name="vexa-api-key" content="${TEST_KEY}">`);
    const etag = String(response.headers.etag);
    expect((await rawGet("/", accept, etag)).status).toBe(304);
    const other = accept === "br" ? "gzip" : "br";
    expect((await rawGet("/", other, etag)).status).toBe(200);
  });
});

describe("choosing the start page's encoding", () => {
  test.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["BR", "br"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.1, gzip;q=1", "gzip"],
    ["br;q=0.5, gzip;q=0.5", "br"],
    ["br;q=nonsense, gzip", "gzip"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["identity", "identity"],
    ["", "identity"],
    [undefined, "identity"],
  ])("%s → %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("nothing outside the folder is served", () => {
  // fetch() normalises "..", so send the raw paths over a plain socket request.
  function rawGet(path: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = request(`${server.url}/`, { path, method: "GET" }, (res) => {
        let body = "";
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on("error", reject);
      req.end();
    });
  }

  test.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/%2e%2e%5csecret.txt",
    "/../dist-other.txt",
    "/index.html%00.png",
    "/%E0%A4%A",
  ])("%s", async (path) => {
    const response = await rawGet(path);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain("outside");
    expect(response.body).not.toContain("sibling");
  });
});

describe("byte ranges, as media players ask for them", () => {
  test("a part of a track is 206 with its Content-Range; past the end is 416", async () => {
    const part = await fetch(`${server.url}/assets/bgm/ascending.mp3`, { headers: { Range: "bytes=3-" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 3-6/7");
    expect(await part.text()).toBe("fake");
    const beyond = await fetch(`${server.url}/assets/bgm/ascending.mp3`, { headers: { Range: "bytes=99-" } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe("bytes */7");
    const stale = await fetch(`${server.url}/assets/bgm/ascending.mp3`, {
      headers: { Range: "bytes=3-", "If-Range": '"other"' },
    });
    expect(stale.status).toBe(200);
    expect(await stale.text()).toBe("ID3fake");
  });
});
