// The home tab renews its lists by name: "message" the conversations, "notice" the friend
// requests with both system rows, "friend" the friend requests alone.

export type ListName = 'message' | 'notice' | 'friend'

export const defaultListNames: readonly ListName[] = ['message', 'notice']

export interface ListReloads {
  messages: () => Promise<unknown>
  notices: (friendOnly: boolean) => Promise<unknown>
}

export function createListRefresh(reloads: ListReloads) {
  return function refresh(names: Iterable<ListName> = defaultListNames): Promise<unknown> {
    const wanted = new Set(names)
    const work: Promise<unknown>[] = []
    if (wanted.has('message')) work.push(reloads.messages())
    if (wanted.has('notice')) work.push(reloads.notices(false))
    else if (wanted.has('friend')) work.push(reloads.notices(true))
    return Promise.all(work)
  }
}

export interface MessageStatus {
  systemNew?: boolean
  chatNew?: boolean
}

/** `systemNew` renews the conversations and `chatNew` the notices, as the service means them. */
export function listNamesOf(status: MessageStatus | null | undefined): ListName[] {
  const names: ListName[] = []
  if (status?.systemNew === true) names.push('message')
  if (status?.chatNew === true) names.push('notice')
  return names
}
