// Media players ask for music by byte ranges and some platforms play only from partial
// replies; a stored whole file answers such a request with the part that was asked for.

export type ByteRange = { start: number; end: number } | "unsatisfiable" | null;

/** The one range of a Range header over a body of `size` bytes; null where it asks for none. */
export function parseByteRange(header: string | null, size: number): ByteRange {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === "" && match[2] === "")) return null;
  if (match[1] === "") {
    const length = Math.min(Number(match[2]), size);
    return length === 0 ? "unsatisfiable" : { start: size - length, end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

/** The stored reply, or the part of it that the request's Range header asks for. */
export async function answerRange(request: Request, stored: Response): Promise<Response> {
  const header = request.headers.get("Range");
  if (!header || stored.status !== 200) return stored;
  const body = await stored.arrayBuffer();
  const range = parseByteRange(header, body.byteLength);
  const headers = new Headers(stored.headers);
  if (range === null) return new Response(body, { status: 200, headers });
  if (range === "unsatisfiable") {
    return new Response(null, { status: 416, headers: { "Content-Range": `bytes */${body.byteLength}` } });
  }
  headers.set("Content-Range", `bytes ${range.start}-${range.end}/${body.byteLength}`);
  headers.set("Content-Length", String(range.end - range.start + 1));
  return new Response(body.slice(range.start, range.end + 1), { status: 206, headers });
}
