// The app's requests, as the backend client and the feedback panel send them.
export const DEVICE = "vx_00112233aabbccdd";
/** A device of its own for the n-th score: a device keeps no more than 100 scores. */
export const scoreDevice = (n: number) => `vx_${n.toString(16).padStart(16, "0")}`;

export interface Reply {
  status: number;
  type: string;
  body: unknown;
}

export class Api {
  constructor(
    readonly url: string,
    readonly key: string,
  ) {}

  async send(
    path: string,
    init: { method?: string; headers?: Record<string, string>; body?: string | Blob } = {},
  ): Promise<Reply> {
    const response = await fetch(`${this.url}/api/${path}`, {
      method: init.method ?? "POST",
      headers: init.headers,
      body: init.body,
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Left as text: the checks report a reply that is not JSON.
    }
    return { status: response.status, type: response.headers.get("content-type") ?? "", body };
  }

  post(path: string, members: Record<string, unknown>, device: string | null = DEVICE): Promise<Reply> {
    const headers: Record<string, string> = { "Content-Type": "application/json", "X-API-Key": this.key };
    if (device) headers["X-Device-ID"] = device;
    const body = JSON.stringify(device ? { device_id: device, ...members } : members);
    return this.send(path, { headers, body });
  }

  topList(limit = 10): Promise<Reply> {
    return this.send(`scores.php?action=list&limit=${limit}`, {
      method: "GET",
      headers: { "X-API-Key": this.key },
    });
  }
}

/** A small stand-in for a screenshot: JPEG's first bytes, then noise. */
export function fakeJpegDataUrl(bytes = 24_000): string {
  const data = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) data[i] = (i * 7919) & 0xff;
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/jpeg;base64,${data.toString("base64")}`;
}
