// Result codes of the reply envelope and the error that carries one to the error handler.

export const ResultCode = {
  ok: 0,
  frozen: 1000,
  unauthorized: 1001,
  invalid: 4000,
  badSignature: 4001,
  forbidden: 4003,
  notFound: 4004,
  conflict: 4009,
  tooManyRequests: 4029,
  internal: 5000,
} as const

/**
 * The union of the literal numbers in ResultCode, which `as const` keeps from widening to number.
 * An ApiError given a code outside the table does not compile.
 */
export type ResultCodeValue = (typeof ResultCode)[keyof typeof ResultCode]

/**
 * The code and the HTTP status are separate because several codes share a status: unauthorized
 * (1001) and frozen (1000) both answer 401, so only the code tells them apart.
 */
export class ApiError extends Error {
  constructor(
    readonly code: ResultCodeValue,
    /** Shown to the user as is. */
    readonly info: string,
    readonly httpStatus: number,
  ) {
    super(info)
    this.name = 'ApiError'
  }
}

export const invalid = (info: string) => new ApiError(ResultCode.invalid, info, 400)
export const badSignature = (info: string) => new ApiError(ResultCode.badSignature, info, 400)
/**
 * The default text applies when the argument is left out or undefined; an empty string is kept as
 * given.
 */
export const unauthorized = (info = '登录已失效，请重新登录') => new ApiError(ResultCode.unauthorized, info, 401)
export const frozen = (info = '账号已被冻结') => new ApiError(ResultCode.frozen, info, 401)
export const forbidden = (info = '没有权限') => new ApiError(ResultCode.forbidden, info, 403)
export const notFound = (info = '内容不存在') => new ApiError(ResultCode.notFound, info, 404)
export const conflict = (info: string) => new ApiError(ResultCode.conflict, info, 409)
export const tooManyRequests = (info = '操作过于频繁，请稍后再试') => new ApiError(ResultCode.tooManyRequests, info, 429)

export const internalErrorInfo = '服务器繁忙，请稍后重试'
