// A refusal with its status, message and extra headers; the app's error handler turns it
// into the JSON reply {"error": message}.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}
