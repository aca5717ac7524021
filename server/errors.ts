// Errors that handlers throw to answer with a given status; anything else answers 500.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A handler's answer that does not hold what its declaration says. */
export class DeclarationError extends Error {}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message = 'Forbidden') => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

/** `value` when it holds at most `max` characters; a longer one is a bad request that names the field. */
export function checkLength(name: string, value: string, max: number): string {
  if (value.length > max) throw badRequest(`${name} is longer than ${max} characters.`);
  return value;
}
