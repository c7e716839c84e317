/*
 * Puts two people on separate service processes, makes them friends and sends messages in both
 * directions. Each text is awaited on the other person's page, so it has to cross from one process
 * to the other.
 */
import { it } from 'vitest'
import { befriendAll, bodyWith, chatPerson, openChat, sendText } from '../support/chat.js'
import { useLindraProcesses } from '../support/lindra.js'

const [first, second] = useLindraProcesses(2)

it('a user on one service process and a friend on another chat both ways', async () => {
  const a = await chatPerson(first, '林安')
  const b = await chatPerson(second, '白波')
  await befriendAll(first, a, b)

  await openChat(a, b)
  // Sent before b opens the chat, so opening it must bring up a message that is already there.
  await sendText(a.page, '从一号进程发来的问候')
  await openChat(b, a)
  await bodyWith(b.page, '从一号进程发来的问候').waitFor()
  // Both chats are open now: what follows arrives over the sockets, across the processes.
  await sendText(b.page, '二号进程收到了')
  await bodyWith(a.page, '二号进程收到了').waitFor()
  await sendText(a.page, '那就好')
  await bodyWith(b.page, '那就好').waitFor()
})
