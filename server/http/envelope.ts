/** The one reply shape of the API: always HTTP 200, the outcome in "status". */
export interface Envelope {
  status: number;
  message: string;
  data?: unknown;
}

/** A refusal with a status and a clear English message for the user. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Why, in a word for the metrics (e.g. "code_cap"); without it the status names the reason. */
    readonly reason?: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export function ok(data?: unknown, message = "success"): Envelope {
  return data === undefined ? { status: 200, message } : { status: 200, message, data };
}

export function refuse(status: number, message: string, reason?: string): ApiError {
  return new ApiError(status, message, reason);
}

export const LOGIN_REQUIRED = "Please log in first";
export const LOGIN_EXPIRED = "Your login has expired. Please log in again";
export const SERVER_FAULT = "Something went wrong on our side. Please try again later";
