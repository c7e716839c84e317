// The chat screens, one-to-one and group: their query names the conversation as `uid`.

export const chatRoutes: ReadonlySet<string> = new Set(['pages/chatRoom/chatRoom', 'pages/chatRoom/chatGroup'])

/** The index of the chat screen nearest the top of the page stack; -1 when none is open. */
export function nearestChatPageIndex(pages: readonly { route: string }[]): number {
  let index = pages.length - 1
  while (index >= 0 && !chatRoutes.has(pages[index]!.route)) index--
  return index
}
