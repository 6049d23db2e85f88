// Stand-ins for the platform's stores and network, for the offline cache's rules: stores keep
// entries in the order they were put, as the platform's do, and the network is a table of
// addresses that can be switched off.
import type { Store, Stores } from "../offline/strategies";

const withoutQuery = (url: string) => url.split("?")[0];
const urlOf = (request: Request | string) => (typeof request === "string" ? request : request.url);

export class FakeStore implements Store {
  readonly entries: { request: Request; response: Response }[] = [];

  async match(request: Request | string, options?: CacheQueryOptions): Promise<Response | undefined> {
    const wanted = urlOf(request);
    const found = this.entries.find(({ request: key }) =>
      options?.ignoreSearch ? withoutQuery(key.url) === withoutQuery(wanted) : key.url === wanted,
    );
    return found?.response.clone();
  }
  async put(request: Request | string, response: Response): Promise<void> {
    const key = typeof request === "string" ? new Request(request) : request;
    await this.delete(key);
    this.entries.push({ request: key, response });
  }
  async keys(): Promise<readonly Request[]> {
    return this.entries.map(({ request }) => request);
  }
  async delete(request: Request | string): Promise<boolean> {
    const index = this.entries.findIndex(({ request: key }) => key.url === urlOf(request));
    if (index >= 0) this.entries.splice(index, 1);
    return index >= 0;
  }
  urls(): string[] {
    return this.entries.map(({ request }) => request.url);
  }
  async text(url: string): Promise<string | undefined> {
    return (await this.match(url))?.text();
  }
}

export class FakeStores implements Stores {
  readonly byName = new Map<string, FakeStore>();
  /** Makes every open fail, as a full disk would. */
  failOpen = false;

  async open(name: string): Promise<FakeStore> {
    if (this.failOpen) throw new Error("quota exceeded");
    let store = this.byName.get(name);
    if (!store) {
      store = new FakeStore();
      this.byName.set(name, store);
    }
    return store;
  }
  async keys(): Promise<string[]> {
    return [...this.byName.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.byName.delete(name);
  }
  async match(request: Request | string, options?: CacheQueryOptions): Promise<Response | undefined> {
    for (const store of this.byName.values()) {
      const found = await store.match(request, options);
      if (found) return found;
    }
    return undefined;
  }
}

export interface FakeReply {
  status: number;
  body: string;
  /** Where the reply came from after redirects; the request's address when absent. */
  url?: string;
  type?: ResponseType;
}

/** A network that answers from a table; unknown addresses get 404, and offline every request fails. */
export class FakeNetwork {
  online = true;
  readonly asked: string[] = [];
  constructor(readonly replies: Record<string, FakeReply> = {}) {}

  fetch = async (request: Request): Promise<Response> => {
    this.asked.push(request.url);
    if (!this.online) throw new TypeError("Failed to fetch");
    const reply = this.replies[request.url] ?? { status: 404, body: "not found" };
    const response = new Response(reply.body, { status: reply.status });
    Object.defineProperty(response, "url", { value: reply.url ?? request.url });
    Object.defineProperty(response, "type", { value: reply.type ?? "basic" });
    return response;
  };
}
