// Services that need no sign-in.
import type { FastifyInstance } from 'fastify'
import aliOssUploadRoute from './aliOssUpload.js'
import confRoute from './conf.js'
import feedbackRoute from './feedback.js'
import forgetPasswordRoute from './forgetPassword.js'
import loginRoute from './login.js'
import membershipRoutes from './membership.js'
import pcQrCodeRoutes from './pcQrCode.js'
import registerRoute from './register.js'
import richTextRoute from './richText.js'
import sendCodeRoute from './sendCode.js'

/**
 * Each plugin declares its full '/v1/...' path, and no prefix is added here. The registrations are
 * awaited one by one, so an error while one loads stops those after it.
 */
export default async function openRoutes(app: FastifyInstance) {
  await app.register(loginRoute)
  await app.register(confRoute)
  await app.register(richTextRoute)
  await app.register(sendCodeRoute)
  await app.register(registerRoute)
  await app.register(forgetPasswordRoute)
  // Unlike a plain public route, its handler reads `request.user.uid`, so it depends on the caller
  // having been identified before it runs.
  await app.register(aliOssUploadRoute)
  await app.register(feedbackRoute)
  await app.register(membershipRoutes)
  await app.register(pcQrCodeRoutes)
}
