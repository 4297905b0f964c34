/** The client went away before its request was read. */
export class ClientGone extends Error {}

/** A refusal with its status, extra body members and headers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}
