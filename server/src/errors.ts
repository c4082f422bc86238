// Refusals: a route throws one of these and the app's error handler answers {"detail": ...} with its status.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = "HttpError";
  }
}

/** Ends the request with `status` and {"detail": detail}. */
export function fail(status: number, detail: string): never {
  throw new HttpError(status, detail);
}

export function badRequest(detail: string): never {
  throw new HttpError(400, detail);
}

export function forbidden(detail = "You do not have permission to perform this action."): never {
  throw new HttpError(403, detail);
}

export function notFound(detail = "Not found."): never {
  throw new HttpError(404, detail);
}

export function conflict(detail: string): never {
  throw new HttpError(409, detail);
}
