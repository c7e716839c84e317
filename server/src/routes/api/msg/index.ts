// Notices and the answers to friend requests.
import type { FastifyInstance } from 'fastify'
import friendRequestOperateRoute from './friendRequestOperate.js'
import noticeListRoute from './noticeList.js'

export default async function msgRoutes(app: FastifyInstance) {
  await app.register(noticeListRoute)
  await app.register(friendRequestOperateRoute)
}
