// Teenager mode changes only with the sign-in password, so a child cannot switch it off alone.
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import { invalid } from '../errors.js'

export const wrongPasswordInfo = '登录密码错误'

/** Refuses unless the digest is the user's sign-in password. */
export async function ensurePassword(app: FastifyInstance, user: User, md5Password: string): Promise<void> {
  if (!(await app.passwords.verify(md5Password, await app.repos.users.passwordHashOf(user.id)))) throw invalid(wrongPasswordInfo)
}

export async function setTeenagerMode(app: FastifyInstance, user: User, on: boolean, md5Password: string): Promise<void> {
  await ensurePassword(app, user, md5Password)
  await app.repos.users.setTeenagerMode(user.id, on)
}
