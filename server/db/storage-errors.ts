// Failures of the storage itself, told apart from bugs: a full disk is the operator's to
// fix and the client's to retry later, so it gets its own clear status instead of a 500.
import { HttpError } from "../plugins/http-error";

/** SQLite's result codes, Node's errno names and PostgreSQL's SQLSTATEs. */
const FULL = ["SQLITE_FULL", "ENOSPC", "EDQUOT", "53100"];
const UNWRITABLE = ["SQLITE_READONLY", "SQLITE_IOERR", "SQLITE_CANTOPEN", "EROFS", "EIO", "25006"];
const RETRY_AFTER = { "Retry-After": "3600" };

/** Also matches the extended codes, e.g. SQLITE_IOERR_WRITE. */
const matches = (code: string, codes: string[]) =>
  codes.some((known) => code === known || code.startsWith(`${known}_`));

/** The refusal for a write that the storage could not take, or null for any other failure. */
export function storageRefusal(error: unknown): HttpError | null {
  const code = String((error as { code?: unknown } | null)?.code ?? "");
  if (matches(code, FULL)) return new HttpError(507, "the server's storage is full", RETRY_AFTER);
  if (matches(code, UNWRITABLE)) {
    return new HttpError(503, "the server's storage cannot be written", RETRY_AFTER);
  }
  return null;
}
