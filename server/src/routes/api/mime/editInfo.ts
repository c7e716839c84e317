/*
 * Serves one endpoint that accepts two body shapes, told apart by whether `teenagerMode` is
 * present. With it, the handler switches the mode using the password and returns before the
 * profile update; without it, the birthday is checked and the profile fields are saved. The
 * schema's condition and the handler's `in` test rely on the same field, so they must change
 * together.
 */
import type { FastifyInstance } from 'fastify'
import { setTeenagerMode } from '../../../account/teenagerMode.js'
import { UserNoTakenError } from '../../../db/repositories/users.js'
import { conflict, invalid } from '../../../errors.js'
import { md5Schema, nullData, okReply, signedObject } from '../../../schemas/envelope.js'
import { nickNameSchema } from '../../../schemas/nickName.js'

interface ProfileBody {
  headImg?: string
  nickName: string
  showPhone: string
  birthday: string
  boy: boolean | 0 | 1
  userNo?: string
}

/** The same call also switches teenager mode, with the password instead of the profile. */
interface TeenagerModeBody {
  teenagerMode: boolean | 0 | 1
  md5Password: string
}

type EditInfoBody = ProfileBody | TeenagerModeBody

const profileSchema = {
  // Empty, a web address or a path on this service (the store's own addresses).
  headImg: { type: 'string', maxLength: 1000, pattern: '^(|https?://\\S+|/\\S*)$' },
  nickName: nickNameSchema,
  showPhone: { type: 'string', pattern: '^[0-9+\\- ]{3,20}$' },
  birthday: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
  boy: { anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }] },
  userNo: { type: 'string', pattern: '^[A-Za-z0-9_]{4,20}$' },
}

const fieldLabels = { headImg: '头像', nickName: '昵称', showPhone: '电话', birthday: '生日', boy: '性别', userNo: 'ID', teenagerMode: '青少年模式', md5Password: '登录密码' }

const flag = { anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }] }

/**
 * `signedObject` gets no required list here because the two shapes need different fields; the
 * condition supplies them. Presence decides, not the value, so `teenagerMode: false` still calls
 * for the password and not for the profile.
 */
const bodySchema = {
  ...signedObject({ ...profileSchema, teenagerMode: flag, md5Password: md5Schema }),
  if: { required: ['teenagerMode'] },
  then: { required: ['md5Password'] },
  else: { required: ['nickName', 'showPhone', 'birthday', 'boy'] },
}

const chinaOffsetMs = 8 * 60 * 60_000

/** A real calendar date between 1900 and today (the users' day, UTC+8). */
function checkBirthday(birthday: string, now: number): void {
  // `Date.UTC` rolls impossible dates over instead of failing, so the parts are read back and
  // compared. "2023-02-30" becomes 2 March, the month differs, and the date is refused.
  const [year, month, day] = birthday.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  if (!real || year < 1900) throw invalid('生日格式不正确')
  // Shifting the clock by eight hours and reading it as UTC gives the local date: 17:00 UTC on 1
  // May becomes 01:00 on 2 May, so 2 May is already allowed.
  const today = new Date(now + chinaOffsetMs).toISOString().slice(0, 10)
  // Comparing as text is correct because both sides are zero-padded year-month-day.
  if (birthday > today) throw invalid('生日不能晚于今天')
}

export default async function editInfoRoute(app: FastifyInstance) {
  app.post<{ Body: EditInfoBody }>(
    '/v1/edit_info',
    {
      schema: {
        body: bodySchema,
        response: okReply(nullData),
      },
      config: { fieldLabels },
    },
    async (request, reply) => {
      const { user } = request
      if ('teenagerMode' in request.body) {
        const { teenagerMode, md5Password } = request.body
        // Clients may send the flag as a boolean or as 0 and 1; both true and 1 switch the mode
        // on.
        await setTeenagerMode(app, user, teenagerMode === true || teenagerMode === 1, md5Password)
        return reply.ok(null)
      }
      const body = request.body
      checkBirthday(body.birthday, app.now())
      try {
        // A missing `headImg` keeps the current picture, while an empty one is stored as empty,
        // since `??` replaces only null and undefined.
        await app.repos.users.updateProfile(user.id, {
          headImg: body.headImg ?? user.headImg,
          nickName: body.nickName.trim(),
          showPhone: body.showPhone.trim(),
          birthday: body.birthday,
          boy: body.boy === true || body.boy === 1,
          userNo: body.userNo,
        })
      } catch (error) {
        // The handler makes no lookup for a taken `userNo` beforehand; the update itself reports
        // it.
        if (error instanceof UserNoTakenError) throw conflict('该ID已被使用')
        throw error
      }
      return reply.ok(null)
    },
  )
}
