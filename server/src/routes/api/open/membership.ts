// What membership costs and gives, and which payment ways are on: the same for every caller.
import type { FastifyInstance } from 'fastify'
import { okReply, signedObject } from '../../../schemas/envelope.js'

const text = { type: 'string' }
const number = { type: 'number' }
const flag = { type: 'boolean' }
const integer = { type: 'integer' }

/**
 * Prices and the discount are plain numbers, since an integer type would lose the fraction of a
 * price such as 9.9.
 */
const planSchema = {
  type: 'object',
  properties: { objId: integer, title: text, discount: number, pricePay: number, priceTotal: number, productId: text, periodDays: integer },
}

/**
 * Names starting with `vip` carry the members' side, the unprefixed ones at the end the limits of
 * normal users. A limit added to the handler's reply has to be listed here too, or it is dropped
 * when the reply is written.
 */
const privilegesSchema = {
  type: 'object',
  properties: {
    vipFriendLimit: integer,
    vipFriendLimitText: text,
    vipAddFriendsLimitPerDay: integer,
    vipAddFriendsPerDayText: text,
    vipMaxGroupMemberCount: integer,
    vipMaxGroupMemberCountText: text,
    vipGroupManagerText: text,
    vipMaxCreateGroupCount: integer,
    vipMaxCreateGroupCountText: text,
    vipJoinGroupText: text,
    friendLimit: integer,
    addFriendsLimitPerDay: integer,
    maxGroupMemberCount: integer,
    maxCreateGroupCount: integer,
  },
}

export default async function membershipRoutes(app: FastifyInstance) {
  // The configured plans are handed over as they are; `planSchema` decides which of their fields
  // leave the server.
  app.get('/v1/member_config', { schema: { querystring: signedObject(), response: okReply({ type: 'array', items: planSchema }) } }, async (_request, reply) =>
    reply.ok(app.config.membership.plans),
  )

  app.get(
    '/v1/pay_way_config',
    {
      schema: {
        querystring: signedObject(),
        response: okReply({ type: 'object', properties: { enableWxPay: flag, enableAliPay: flag, enableApplePay: flag, enableSandboxPay: flag } }),
      },
    },
    async (_request, reply) => {
      // `Boolean` reduces each provider's settings to a flag, so none of their content gets into
      // the reply. With only the sandbox on, WeChat Pay and Alipay are reported as enabled while
      // Apple stays false, as it depends on its own settings alone.
      const { alipay, wechat, apple, sandbox } = app.config.payments
      // The sandbox stands in for the app-pay ways, so the web bridge's checkout sheet can be reached.
      return reply.ok({ enableWxPay: Boolean(wechat) || sandbox, enableAliPay: Boolean(alipay) || sandbox, enableApplePay: Boolean(apple), enableSandboxPay: sandbox })
    },
  )

  app.get('/v1/member_privileges', { schema: { querystring: signedObject(), response: okReply(privilegesSchema) } }, async (_request, reply) => {
    // Each limit is a pair of `member` and `normal`. With friends at 500 and 100, say,
    // `vipFriendLimit` is 500, `friendLimit` is 100 and the friend text names both.
    const { friends, friendRequestsPerDay, groupMembers, groupsCreated } = app.config.membership.limits
    // Numbers and sentences are built from the same values, so changing a limit in the config
    // changes both. The texts on group managers and on joining a group are fixed and hold no
    // number, so they need an edit by hand if those rules change.
    return reply.ok({
      vipFriendLimit: friends.member,
      vipFriendLimitText: `会员可添加${friends.member}位好友，普通用户${friends.normal}位`,
      vipAddFriendsLimitPerDay: friendRequestsPerDay.member,
      vipAddFriendsPerDayText: `会员每天可发起${friendRequestsPerDay.member}次好友申请，普通用户${friendRequestsPerDay.normal}次`,
      vipMaxGroupMemberCount: groupMembers.member,
      vipMaxGroupMemberCountText: `会员创建的群最多${groupMembers.member}人，普通用户${groupMembers.normal}人`,
      vipGroupManagerText: '群主可设置管理员、禁言成员、发布群公告',
      vipMaxCreateGroupCount: groupsCreated.member,
      vipMaxCreateGroupCountText: `会员最多创建${groupsCreated.member}个群，普通用户${groupsCreated.normal}个`,
      vipJoinGroupText: '非会员创建的群达到人数上限后，新成员无法加入',
      friendLimit: friends.normal,
      addFriendsLimitPerDay: friendRequestsPerDay.normal,
      maxGroupMemberCount: groupMembers.normal,
      maxCreateGroupCount: groupsCreated.normal,
    })
  })
}
