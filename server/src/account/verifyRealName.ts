// Real-name verification: the number is checked and then kept only masked and as a keyed hash,
// so one number verifies one account and a copy of the database gives no numbers away.
import type { FastifyInstance } from 'fastify'
import { IdCardUsedError, type User } from '../db/repositories/users.js'
import { conflict, invalid } from '../errors.js'
import { dateTimeText } from '../schemas/dateTimeText.js'
import type { IdentityVerifier } from './identityVerifier.js'
import { checkResidentId, maskResidentId, type ResidentIdProblem } from './residentId.js'

const problemInfo: Record<ResidentIdProblem, string> = {
  format: '身份证号格式不正确',
  birthDate: '身份证号出生日期不正确',
  checkDigit: '身份证号校验位不正确',
}

const namePattern = /^(?:[\u4e00-\u9fff]+(?:·[\u4e00-\u9fff]+)*|[A-Za-z]+(?: [A-Za-z]+)*)$/u

export async function verifyRealName(app: FastifyInstance, user: User, realName: string, idCard: string, verifier?: IdentityVerifier): Promise<void> {
  if (user.realAuth) throw conflict('您已完成实名认证')
  const name = realName.trim()
  if (name.length < 2 || name.length > 30 || !namePattern.test(name)) throw invalid('请输入正确的姓名')
  const today = dateTimeText(app.now()).slice(0, 10).replace(/-/g, '')
  const checked = checkResidentId(idCard, today)
  if ('problem' in checked) throw invalid(problemInfo[checked.problem])
  if (verifier && !(await verifier.matches(name, checked.id))) throw invalid('姓名与身份证号不一致')
  try {
    await app.repos.users.setRealAuth(user.id, maskResidentId(checked.id), app.keyedHash('resident-id', checked.id))
  } catch (error) {
    if (error instanceof IdCardUsedError) throw conflict('该身份证号已认证其他账号')
    throw error
  }
}
