// The line a recalled message leaves behind; in a group it names the member who sent it.
import type { ChatMessage } from '@/common/chat'

export function recallLine(message: Pick<ChatMessage, 'userNickName'>, isSelf: boolean, group: boolean): string {
  if (isSelf) return '您撤回了一条消息'
  const name = group && typeof message.userNickName === 'string' ? message.userNickName : ''
  return name ? `${name}撤回了一条消息` : '对方撤回了一条消息'
}
