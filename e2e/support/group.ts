// Groups made and filled through the service's own calls, and the group chat as a person opens it.
import type { Page } from 'playwright-core'
import type { ChatPerson } from './chat.js'
import { bodyWith, messageBox } from './chat.js'
import { waitForPath } from './lindra.js'
import { callApi, type Body } from './signing.js'

async function call<T>(baseUrl: string, token: string, method: 'GET' | 'POST', path: string, body: Body): Promise<T> {
  const reply = await callApi<T>(baseUrl, { method, path, token, body })
  if (reply.body.code !== 0) throw new Error(`${path} failed: ${JSON.stringify(reply.body)}`)
  return reply.body.data
}

/** A group owned by `owner` with `members` (the owner's friends) in it; resolves with its uid. */
export async function groupWith(baseUrl: string, owner: ChatPerson, members: ChatPerson[], groupName = '周末爬山'): Promise<string> {
  const uid = await call<string>(baseUrl, owner.token, 'POST', '/api/im/group/v1/create', { groupName, groupIntro: '一起去爬山' })
  if (members.length) await call(baseUrl, owner.token, 'POST', '/api/im/group/v1/add_user', { groupUid: uid, userPO: members.map((m) => m.uid) } as never)
  return uid
}

export interface GroupRecord {
  memberCount: number
  memberLimit: number
  members: { uid: string; nickName: string }[]
  [field: string]: unknown
}

/** The group as the service tells it to `token`'s user. */
export const groupRecord = (baseUrl: string, token: string, groupUid: string) =>
  call<GroupRecord>(baseUrl, token, 'GET', '/api/im/group/v1/info', { uid: groupUid })

export const groupChatPath = '/pages/chatRoom/chatGroup'

/** Opens the group chat straight from its address and waits for the composer and the name. */
export async function openGroupChat(person: ChatPerson, groupUid: string): Promise<void> {
  await person.page.goto(`${groupChatPath}?uid=${encodeURIComponent(groupUid)}`)
  await waitForPath(person.page, groupChatPath)
  await messageBox(person.page).waitFor()
}

/** From the group chat on top, its settings screen. */
export async function openGroupSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多', exact: true }).filter({ visible: true }).click()
  await waitForPath(page, '/pages/chatRoom/chatGroupSet')
  await page.getByText('群ID', { exact: true }).filter({ visible: true }).waitFor()
}

/** From the settings on top, "添加成员" with the named friends ticked and "确定"; the caller waits for the outcome. */
export async function inviteFromSettings(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: '添加成员', exact: true }).filter({ visible: true }).click()
  await waitForPath(page, '/pages/addresses/creatgroup')
  for (const name of names) await page.getByRole('checkbox', { name }).click()
  await page.getByRole('button', { name: '确定', exact: true }).filter({ visible: true }).click()
}

/** A labelled row of the settings (or any cell list) on top. */
export const settingsRow = (page: Page, label: string) =>
  page.locator('.van-cell').filter({ visible: true }).filter({ has: page.getByText(label, { exact: true }) })

/** Whether the newest body holding `text` lies inside the visible part of the message list. */
export async function messageInView(page: Page, text: string): Promise<boolean> {
  const body = bodyWith(page, text)
  if ((await body.count()) === 0) return false
  return body.evaluate((element) => {
    const list = document.querySelector('#messageScroll')!.getBoundingClientRect()
    const box = element.getBoundingClientRect()
    return box.top >= list.top && box.bottom <= list.bottom
  })
}
