// Notices, their read and delete marks, and the answers to friend requests.
import type { FastifyInstance } from 'fastify'
import delReadRoute from './delRead.js'
import friendRequestOperateRoute from './friendRequestOperate.js'
import noticeListRoute from './noticeList.js'

export default async function msgRoutes(app: FastifyInstance) {
  await app.register(noticeListRoute)
  await app.register(friendRequestOperateRoute)
  await app.register(delReadRoute)
}
