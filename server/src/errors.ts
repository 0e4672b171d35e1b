/** Envelope codes. 0 is success; the others follow the HTTP status they travel with. */
export const Codes = {
  OK: 0,
  BAD_REQUEST: 40000,
  UNAUTHORIZED: 40100,
  FORBIDDEN: 40300,
  NOT_FOUND: 40400,
  CONFLICT: 40900,
  TOO_LARGE: 41300,
  RATE_LIMITED: 42900,
  SERVER: 50000,
} as const;

export const Messages = {
  unauthorized: '登录已失效，请重新登录',
  server: '服务异常',
  badRequest: '请求参数错误',
  notFound: '资源不存在',
} as const;

/** The one failure type of the backend: HTTP status, envelope code and a Chinese message for the user. */
export class AppError extends Error {
  readonly status: number;
  readonly code: number;

  constructor(status: number, code: number, message: string) {
    super(message);
    this.name = 'AppError';
    this.status = status;
    this.code = code;
  }
}

export const badRequest = (message: string = Messages.badRequest) => new AppError(400, Codes.BAD_REQUEST, message);
export const unauthorized = (message: string = Messages.unauthorized) => new AppError(401, Codes.UNAUTHORIZED, message);
export const forbidden = (message = '没有权限') => new AppError(403, Codes.FORBIDDEN, message);
export const notFound = (message: string = Messages.notFound) => new AppError(404, Codes.NOT_FOUND, message);
export const conflict = (message: string) => new AppError(409, Codes.CONFLICT, message);
export const tooManyRequests = (message: string) => new AppError(429, Codes.RATE_LIMITED, message);
