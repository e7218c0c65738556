import { Type } from 'typebox';

/** The one error body every route answers with. */
export interface ErrorBody {
  status: 'error';
  message: string;
}

export const ErrorResponse = Type.Object({
  status: Type.Literal('error'),
  message: Type.String(),
});

export function errorBody(message: string): ErrorBody {
  return { status: 'error', message };
}

/** An error whose status and message are safe to show the caller. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Authentication required') => new ApiError(401, message);
export const forbidden = (message = 'Not allowed') => new ApiError(403, message);
export const notFound = (message = 'Not found') => new ApiError(404, message);
