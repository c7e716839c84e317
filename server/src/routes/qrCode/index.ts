// The user's own QR picture. Its text is what the scanner reads as this user: {"userUid":"<uid>"}.
// Outside /api/ because a picture element loads it without signed headers; a uid is no secret.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { notFound } from '../../errors.js'

export const userQrText = (uid: string) => JSON.stringify({ userUid: uid })

export default async function qrCodeRoutes(app: FastifyInstance) {
  app.get<{ Params: { file: string } }>('/qr/user/:file', async (request, reply) => {
    const uid = /^(.{1,64})\.png$/.exec(request.params.file)?.[1]
    const user = uid ? await app.repos.users.findByUid(uid) : undefined
    if (!user || user.frozen) throw notFound('用户不存在')
    const picture = await QRCode.toBuffer(userQrText(user.uid), { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture)
  })
}
