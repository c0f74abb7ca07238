/** A refusal that reaches the client as this HTTP status with a clear message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
