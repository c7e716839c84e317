// Every reply is an envelope `{ code, info, data }`; every refusal says why in Chinese.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError, ResultCode, internalErrorInfo } from '../errors.js'
import { commonFieldLabels } from '../schemas/fieldLabels.js'

export const successInfo = '操作成功'

declare module 'fastify' {
  interface FastifyReply {
    ok(this: FastifyReply, data?: unknown): FastifyReply
    fail(this: FastifyReply, error: ApiError): FastifyReply
  }
}

/**
 * The part of a schema validation error that the texts below are built from.
 */
interface SchemaProblem {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/**
 * A 'required' error points at the parent object, so the missing name comes from params. Other
 * errors use the first path segment: '/phone/0' gives 'phone', and a problem with the body as a
 * whole gives ''.
 */
function problemField(problem: SchemaProblem): string {
  if (problem.keyword === 'required' && typeof problem.params.missingProperty === 'string') {
    return problem.params.missingProperty
  }
  return problem.instancePath.split('/').filter(Boolean)[0] ?? ''
}

/** "请填写手机号" for a missing field, "手机号格式不正确" for a malformed one. */
export function validationInfo(problems: readonly SchemaProblem[], labels: Record<string, string>): string {
  const problem = problems[0]
  if (!problem) return '请求参数不正确'
  const field = problemField(problem)
  // The route's own labels win over the common ones, and an unlabelled field appears under its raw
  // name.
  const label = labels[field] ?? commonFieldLabels[field] ?? field
  if (!label) return '请求参数不正确'
  return problem.keyword === 'required' ? `请填写${label}` : `${label}格式不正确`
}

function bodyProblemInfo(error: FastifyError): string | undefined {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大'
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的请求内容类型'
  // The prefix also matches the two codes above, so it has to be tested after them.
  if (error.code?.startsWith('FST_ERR_CTP_') || error instanceof SyntaxError) return '请求内容格式不正确'
  return undefined
}

/**
 * Returns undefined for an unexpected error, which the error handler then logs and answers with
 * 500.
 */
function toApiError(error: FastifyError, request: FastifyRequest): ApiError | undefined {
  if (error instanceof ApiError) return error
  if (error.validation) {
    const labels = request.routeOptions.config?.fieldLabels ?? {}
    return new ApiError(ResultCode.invalid, validationInfo(error.validation as SchemaProblem[], labels), 400)
  }
  const bodyInfo = bodyProblemInfo(error)
  // A body error with a status of 500 or more is left as unexpected, so that it gets logged.
  if (bodyInfo && (error.statusCode ?? 400) < 500) {
    return new ApiError(ResultCode.invalid, bodyInfo, error.statusCode ?? 400)
  }
  return undefined
}

async function envelopePlugin(app: FastifyInstance) {
  // A plain function, since an arrow function would not receive the reply as this. The null
  // default keeps data in the JSON, where undefined would be dropped.
  app.decorateReply('ok', function (this: FastifyReply, data: unknown = null) {
    return this.send({ code: ResultCode.ok, info: successInfo, data })
  })
  app.decorateReply('fail', function (this: FastifyReply, error: ApiError) {
    return this.code(error.httpStatus).send({ code: error.code, info: error.info, data: null })
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = toApiError(error, request)
    if (known) return reply.fail(known)
    // Only the log gets the details; the client sees a general text.
    request.log.error({ err: error }, 'request failed')
    return reply.fail(new ApiError(ResultCode.internal, internalErrorInfo, 500))
  })
}

/**
 * Wrapping with fp lifts the plugin's encapsulation, so the decorators and the error handler also
 * apply to routes registered outside it.
 */
export default fp(envelopePlugin, { name: 'lindra-envelope' })
