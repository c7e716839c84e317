// Which entries a message's long-press menu offers, by the type of the pressed item.

/** What the menu reports back to the chat screen, which acts on it. */
export type MenuOperation = 'forward' | 'reply' | 'collect' | 'recall' | 'choice' | 'delete'

/** What the menu does by itself, without the screen. */
export type MenuOwnAction = 'copy' | 'report' | 'download'

export interface LongpressEntry {
  label: string
  /** Either handled inside the menu or reported to the screen. */
  action: MenuOwnAction | MenuOperation
}

interface EntryRule extends LongpressEntry {
  /** The item types that get this entry; absent means every type. */
  types?: readonly string[]
}

const rules: readonly EntryRule[] = [
  { label: '复制', action: 'copy', types: ['txt', 'link'] },
  { label: '转发', action: 'forward' },
  { label: '回复', action: 'reply' },
  { label: '收藏', action: 'collect' },
  // Offered on anyone's message: the service decides whether the recall is allowed.
  { label: '撤回', action: 'recall' },
  { label: '多选', action: 'choice' },
  { label: '删除', action: 'delete' },
  { label: '举报', action: 'report', types: ['link'] },
  { label: '下载', action: 'download', types: ['file'] },
]

const ownActions: ReadonlySet<string> = new Set<MenuOwnAction>(['copy', 'report', 'download'])

export function isOwnAction(action: LongpressEntry['action']): action is MenuOwnAction {
  return ownActions.has(action)
}

/** The entries in menu order for an item of this type. */
export function longpressEntries(type: string | undefined): LongpressEntry[] {
  return rules
    .filter((rule) => !rule.types || (type !== undefined && rule.types.includes(type)))
    .map(({ label, action }) => ({ label, action }))
}
