/** A failure with a status and the Chinese text that the app shows. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers that go with the answer (a 503's Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = '未登录或登录已过期') => new ApiError(401, message);
export const forbidden = (message = '无权访问') => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooManyRequests = (message: string) => new ApiError(429, message);
export const badGateway = (message: string) => new ApiError(502, message);
export const unavailable = (message: string) => new ApiError(503, message);
