// The "有人@我" bars of a group: a tap jumps to the message and marks that one mention read.
import { appBus } from '@/common/eventBus'
import { services } from '@/common/network/services'

export interface AtEntry {
  objId?: unknown
  [field: string]: unknown
}

export interface AtBarsOptions {
  atList: () => AtEntry[] | undefined
  /** Hands the screen the list without the entries just read. */
  setAtList: (list: AtEntry[]) => void
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

export function useAtBars(options: AtBarsOptions) {
  async function openBar(entry: AtEntry): Promise<void> {
    const { objId } = entry
    appBus.emit('jumpMessage', objId)
    try {
      await services.im.readSingleMsg({ objId })
    } catch {
      // The request layer has told the user; the bar stays for another try.
      return
    }
    // The list as it is now: other bars may have gone while the request was out.
    options.setAtList((options.atList() ?? []).filter((other) => !sameId(other.objId, objId)))
  }
  return { openBar }
}
