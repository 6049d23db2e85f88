import { describe, expect, test } from "vitest";
import { APP_VERSION } from "../platform/version";
import { FakeNetwork, type FakeReply, FakeStores } from "../tests/fake-stores";
import { activate, install, type OfflineContext, respond } from "./strategies";

const SCOPE = "https://dame.example.org/";
/**
 * The prefix is written out and not taken from CACHE_PREFIX, so renaming it there makes the
 * activation tests fail.
 */
const CACHE = `vexa-v${APP_VERSION}`;
/**
 * An address that is already absolute keeps its own origin, which lets a case ask another site;
 * relative paths resolve against the scope.
 */
const at = (path: string) => new URL(path, SCOPE).href;

function rig(replies: Record<string, FakeReply> = {}, assets: string[] = []) {
  const stores = new FakeStores();
  const network = new FakeNetwork(Object.fromEntries(Object.entries(replies).map(([p, r]) => [at(p), r])));
  const pending: Promise<unknown>[] = [];
  const context: OfflineContext = {
    stores,
    fetch: network.fetch,
    cacheName: CACHE,
    scope: SCOPE,
    assets,
    // storeCopy hands its promise over here, so a test can wait for work that the answer does not
    // wait for.
    keepAlive: (work) => pending.push(work),
  };
  // A function, because Promise.all sees only the promises pushed before it is called.
  return { stores, network, context, settled: () => Promise.all(pending) };
}

const ok = (body: string): FakeReply => ({ status: 200, body });

describe("answers to requests", () => {
  interface Case {
    name: string;
    method?: string;
    url: string;
    range?: string;
    online: boolean;
    /** Files in the store before the request, by address. */
    stored?: Record<string, string>;
    network?: Record<string, FakeReply>;
    /** "untouched": left to the network without the cache; "error": the request fails. */
    answer: { status: number; body: string } | "untouched" | "error";
    /**
     * Counts only fetches made through the context. An untouched request has false even online, as
     * respond returns null and leaves the fetching to its caller.
     */
    askedNetwork: boolean;
    /** The store's addresses afterwards. */
    storedAfter?: string[];
  }

  // The v parameter picks the path: with it the network is asked first and the store is only a
  // fallback; without it a stored copy wins and the network is asked only on a miss. Look-ups
  // ignore the query, but copies are stored under the full address, so the versioned manifest ends
  // up beside "manifest.json" instead of replacing it.
  const cases: Case[] = [
    {
      name: "a POST is left to the network",
      method: "POST",
      url: "api/tracking.php?action=event",
      online: true,
      answer: "untouched",
      askedNetwork: false,
    },
    {
      name: "a GET to another origin is left to the network",
      url: "https://fonts.example.net/vt323.woff2",
      online: true,
      answer: "untouched",
      askedNetwork: false,
    },
    {
      name: "the top list is never answered from a store",
      url: "api/scores.php?action=list&limit=10",
      online: true,
      stored: { "api/scores.php": "[stale list]" },
      answer: "untouched",
      askedNetwork: false,
    },
    {
      name: "the operator console's answers are never answered from a store",
      url: "admin/api/overview?days=30",
      online: true,
      stored: { "admin/api/overview": "[another period]" },
      answer: "untouched",
      askedNetwork: false,
    },
    {
      name: "the operator console's files are left to the network and never stored",
      url: "admin/assets/admin-AbCdEf12.js",
      online: true,
      network: { "admin/assets/admin-AbCdEf12.js": ok("console") },
      answer: "untouched",
      askedNetwork: false,
    },
    {
      name: "a versioned file online comes from the network and its copy is stored",
      url: `manifest.json?v=${APP_VERSION}`,
      online: true,
      stored: { "manifest.json": "old" },
      network: { [`manifest.json?v=${APP_VERSION}`]: ok("new") },
      answer: { status: 200, body: "new" },
      askedNetwork: true,
      storedAfter: ["manifest.json", `manifest.json?v=${APP_VERSION}`],
    },
    {
      name: "a versioned 404 is passed on and not stored",
      url: "assets/images/ee.png?v=0.20.0",
      online: true,
      stored: { "assets/images/ee.png": "portrait" },
      answer: { status: 404, body: "not found" },
      askedNetwork: true,
      storedAfter: ["assets/images/ee.png"],
    },
    {
      name: "a versioned file offline is answered by the copy stored without query",
      url: `assets/images/ee.png?v=${APP_VERSION}`,
      online: false,
      stored: { "assets/images/ee.png": "portrait" },
      answer: { status: 200, body: "portrait" },
      askedNetwork: true,
    },
    {
      name: "a versioned file offline that no store holds fails",
      url: `manifest.json?v=${APP_VERSION}`,
      online: false,
      answer: "error",
      askedNetwork: true,
    },
    {
      name: "a stored file is answered from the store without asking the network",
      url: "assets/bgm/prologue.mp3",
      online: true,
      stored: { "assets/bgm/prologue.mp3": "music" },
      answer: { status: 200, body: "music" },
      askedNetwork: false,
    },
    {
      name: "a stored file asked for by a byte range is answered with that part",
      url: "assets/bgm/prologue.mp3",
      range: "bytes=1-3",
      online: false,
      stored: { "assets/bgm/prologue.mp3": "music" },
      answer: { status: 206, body: "usi" },
      askedNetwork: false,
    },
    {
      name: "a stored file asked for with another query is answered by its copy",
      url: "assets/backgrounds/background_004.png?t=17",
      online: false,
      stored: { "assets/backgrounds/background_004.png": "space" },
      answer: { status: 200, body: "space" },
      askedNetwork: false,
    },
    {
      name: "a file not stored is fetched, and a 200 from the own origin is stored",
      url: "assets/extra.png",
      online: true,
      network: { "assets/extra.png": ok("extra") },
      answer: { status: 200, body: "extra" },
      askedNetwork: true,
      storedAfter: ["assets/extra.png"],
    },
    {
      name: "a partial reply is passed on and not stored",
      url: "assets/bgm/new.mp3",
      online: true,
      network: { "assets/bgm/new.mp3": { status: 206, body: "part" } },
      answer: { status: 206, body: "part" },
      askedNetwork: true,
      storedAfter: [],
    },
    {
      name: "a reply that a redirect brought from another origin is not stored",
      url: "assets/moved.png",
      online: true,
      network: {
        "assets/moved.png": { status: 200, body: "x", url: "https://cdn.example.net/x", type: "cors" },
      },
      answer: { status: 200, body: "x" },
      askedNetwork: true,
      storedAfter: [],
    },
    {
      name: "a file neither stored nor deliverable fails",
      url: "assets/missing.png",
      online: false,
      answer: "error",
      askedNetwork: true,
    },
  ];

  test.each(cases)("$name", async (c) => {
    const { stores, network, context, settled } = rig(c.network);
    network.online = c.online;
    const store = await stores.open(CACHE);
    for (const [path, body] of Object.entries(c.stored ?? {})) await store.put(at(path), new Response(body));

    const request = new Request(at(c.url), {
      method: c.method ?? "GET",
      headers: c.range ? { Range: c.range } : {},
    });
    const answer = respond(request, context);
    // For a fetched file this may finish before storeCopy has queued anything, since the fetch is
    // asynchronous; the wait after the answer is the one that covers the copy.
    await settled();

    // The null comes back directly and not inside a promise, so the caller knows at once to leave
    // the request alone.
    if (c.answer === "untouched") expect(answer).toBeNull();
    else {
      const response = await answer!;
      // A failure resolves to Response.error() and does not reject, so the await above succeeds
      // and the type tells it apart.
      if (c.answer === "error") expect(response.type).toBe("error");
      else {
        expect(response.status).toBe(c.answer.status);
        expect(await response.text()).toBe(c.answer.body);
      }
    }
    // The reply has been returned by now, so storeCopy has already passed its promise to keepAlive
    // and the store can be read after this wait.
    await settled();
    expect(network.asked.length > 0).toBe(c.askedNetwork);
    if (c.storedAfter) expect(store.urls()).toEqual(c.storedAfter.map(at));
  });

  test("a store that fails to open does not stop the answer", async () => {
    const { stores, context, settled } = rig({ "manifest.json?v=1": ok("{}") });
    stores.failOpen = true;
    const response = await respond(new Request(at("manifest.json?v=1")), context)!;
    // Resolves in spite of the failed open, because storeCopy turns the rejection into undefined
    // before handing the promise to keepAlive.
    await settled();
    expect(await response.text()).toBe("{}");
  });

  test("the answer does not wait for its copy to be stored", async () => {
    const { stores, context } = rig({ "assets/a.png": ok("a") });
    const store = await stores.open(CACHE);
    let finishPut!: () => void;
    // This put stays pending until finishPut is called, so an answer that waited for it would hang
    // the test at the next await.
    store.put = () => new Promise<void>((resolve) => (finishPut = resolve));
    const response = await respond(new Request(at("assets/a.png")), context)!;
    expect(await response.text()).toBe("a");
    // finishPut is assigned only inside put, so this call also needs the background copy to have
    // started.
    finishPut();
  });
});

describe("install", () => {
  const assets = ["./", "index.html", "assets/index-abc.js", "assets/bgm/prologue.mp3"];
  // The empty key and "./" both resolve to the scope itself, so the first entry serves the first
  // asset.
  const everything = {
    "": ok("page"),
    "index.html": ok("page"),
    "assets/index-abc.js": ok("code"),
    "assets/bgm/prologue.mp3": ok("music"),
  };

  test("stores every listed file under its full address", async () => {
    const { stores, context } = rig(everything, assets);
    await install(context);
    const store = await stores.open(CACHE);
    expect(store.urls()).toEqual(assets.map(at));
    expect(await store.text(at("./"))).toBe("page");
  });

  test.each([
    ["one file answers 404", { ...everything, "assets/bgm/prologue.mp3": { status: 404, body: "" } }, true],
    ["one file answers 500", { ...everything, "index.html": { status: 500, body: "" } }, true],
    ["the network is down", everything, false],
  ])("fails as a whole and stores nothing when %s", async (_name, replies, online) => {
    const { stores, network, context } = rig(replies, assets);
    network.online = online;
    // A bad status throws install's own error once all replies are in; a dead network rejects
    // inside Promise.all. Either way the failure comes before install opens the store.
    await expect(install(context)).rejects.toThrow();
    expect((await stores.open(CACHE)).urls()).toEqual([]);
  });
});

describe("activation", () => {
  test("deletes every other store of the app and leaves other names alone", async () => {
    const { stores, context } = rig({}, ["./"]);
    // The prefix match is case-sensitive: "vexa-runtime" goes although it carries no version, and
    // "VEXA-v1" stays.
    for (const name of ["vexa-v0.19.8", CACHE, "vexa-runtime", "other-app", "VEXA-v1"])
      await stores.open(name);
    await activate(context);
    expect(await stores.keys()).toEqual([CACHE, "other-app", "VEXA-v1"]);
  });

  test("drops from its own store every entry the new list does not name", async () => {
    const assets = ["./", "index.html", "assets/index-new.js"];
    const { stores, context } = rig({}, assets);
    const store = await stores.open(CACHE);
    // Entries are compared by full address, query included, so the versioned manifest is dropped
    // even though its version is current. The old index script stands for a rebuild under the same
    // version.
    for (const path of [
      "./",
      "index.html",
      "assets/index-old.js",
      "assets/index-new.js",
      `manifest.json?v=${APP_VERSION}`,
    ]) {
      await store.put(at(path), new Response(path));
    }
    await activate(context);
    expect(store.urls()).toEqual(assets.map(at));
  });
});
