import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../domain/errors'
import { loggableError } from './logging'

/** The envelope every API reply carries. HTTP status stays 200 so the app reads `code`, as it expects. */
export const ok = <T>(data: T, message = '操作成功') => ({ code: 200, message, data })

interface AjvError {
  keyword: string
  instancePath: string
  params: { missingProperty?: string; limit?: number; pattern?: string }
}

/** The fields as the member knows them from the app's forms; a field not named here is "填写的内容". */
const LABELS: Record<string, string> = {
  phone: '手机号', password: '密码', oldPwd: '旧密码', newPwd: '新密码', captcha: '验证码', payPwd: '支付密码', parentId: '邀请码',
  nickName: '昵称', sex: '性别', birthday: '生日', avatar: '头像', weiXin: '微信号', qq: 'QQ号', zfb: '支付宝账号', realName: '姓名',
  cardId: '身份证号', idCardImage: '身份证图片', uid: '用户ID', number: '数量', amount: '金额', yb: '金币数量', point: '绿值数量',
  km: '里程', stepNumber: '步数', consuming: '骑行时长', startPoint: '出发地点', endPoint: '结束地点', startTime: '出发时间',
  endTime: '结束时间', date: '日期', createTime: '月份', keyword: '搜索内容', pageNum: '页码', pageSize: '每页条数',
}

/** What the member should change, in his words: the field as the form names it, and what is wrong with it. */
export function validationMessage(errors: AjvError[]): string {
  const first = errors[0]
  if (!first) return '请求格式不正确'
  const name = first.keyword === 'required' ? (first.params.missingProperty ?? '') : first.instancePath.split('/')[1] ?? ''
  const label = LABELS[name] ?? '填写的内容'
  switch (first.keyword) {
    case 'required':
      return `请填写${label}`
    case 'maxLength':
      return `${label}不能超过${first.params.limit}个字符`
    case 'pattern':
      return first.params.pattern?.startsWith('^[0-9]') ? `${label}只能填写数字` : `${label}含有无法识别的字符，请删除后重新填写`
    default:
      return name ? `${label}格式不正确，请重新填写` : '请求格式不正确'
  }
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
