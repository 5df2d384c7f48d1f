/*
 * Gives successes and failures the same reply shape: routes wrap their results with `ok`, and
 * thrown errors end in `errorHandler`, which sorts them into refusals, failed validation, other
 * client errors and failures. Of these, just the last kind is logged here.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../domain/errors'
import { loggableError } from './logging'

/** The envelope every API reply carries. HTTP status stays 200 so the app reads `code`, as it expects. */
export const ok = <T>(data: T, message = '操作成功') => ({ code: 200, message, data })

interface AjvError {
  keyword: string
  instancePath: string
  params: { missingProperty?: string }
}

/**
 * Tells the first error alone. A path `/goods/0/id` reads `goods.0.id`; a missing property is
 * named from `params`, because its path points at the parent object.
 */
function validationMessage(errors: AjvError[]): string {
  const first = errors[0]
  if (!first) return '参数错误'
  if (first.keyword === 'required') return `缺少参数${first.params.missingProperty ?? ''}`
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return field ? `参数${field}格式不正确` : '参数格式不正确'
}

export function errorHandler(error: FastifyError & { validation?: AjvError[] }, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    return reply.code(200).send({ code: error.code, message: error.message, data: null })
  }
  if (error.validation) {
    return reply.code(200).send({ code: 400, message: validationMessage(error.validation), data: null })
  }
  // An error without a status counts as 500, so it reaches the log below.
  const status = error.statusCode ?? 500
  // Tested before the 4xx range, which would otherwise take it with the general message.
  if (status === 413) return reply.code(200).send({ code: 400, message: '请求内容过大', data: null })
  if (status >= 400 && status < 500) {
    return reply.code(200).send({ code: 400, message: '请求格式不正确', data: null })
  }
  request.log.error({ error: loggableError(error) }, 'request failed')
  return reply.code(200).send({ code: 500, message: '系统繁忙', data: null })
}
