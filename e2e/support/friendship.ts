// Two people made friends through the service's own calls, as the screens would do it.
import { callApi } from './signing.js'

interface Person {
  token: string
  uid: string
}

interface NoticePage {
  data: Array<{ objId: string; messageTitle: string }>
}

/** `from` asks, `to` accepts; afterwards each has a conversation with the other. */
export async function makeFriends(baseUrl: string, from: Person, to: Person): Promise<void> {
  const asked = await callApi(baseUrl, { path: '/api/im/friend/v1/request', token: from.token, body: { userUid: to.uid } })
  if (asked.body.code !== 0) throw new Error(`friend request failed: ${JSON.stringify(asked.body)}`)
  const notices = await callApi<NoticePage>(baseUrl, {
    method: 'POST',
    path: '/api/msg/notice/v1/list',
    token: to.token,
    body: { type: 1000, pageNo: 1, pageSize: 15 },
  })
  const request = notices.body.data?.data?.[0]
  if (!request) throw new Error(`no friend request arrived: ${JSON.stringify(notices.body)}`)
  const answered = await callApi(baseUrl, {
    path: '/api/msg/friend_request/v1/operate',
    token: to.token,
    body: { objId: request.objId, accept: true },
  })
  if (answered.body.code !== 0) throw new Error(`accepting failed: ${JSON.stringify(answered.body)}`)
}
