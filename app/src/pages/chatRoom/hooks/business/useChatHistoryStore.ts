// The state behind one open chat screen: its history (in memory and on the phone), what
// arrives for it, read marks, recalls, voice notes, emoji and sending.
import { nextTick, ref, toRaw, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { antiFraudTip, idText, type ChatMessage, type Id } from '@/common/chat'
import { appBus, type BusMessage } from '@/common/eventBus'
import { services } from '@/common/network/services'
import { createUploadService, type UploadService } from '@/common/network/upload'
import { realtimeChannel } from '@/common/realtime/realtimeChannel'
import { appConfig } from '@/config'
import { usePlatform, type TransferTask, type UploadResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import { createEmoticons } from './emoticons'
import { createHistoryCache, historyKey } from './historyCache'
import { createHistoryClearing } from './historyCleared'
import { belongsToConversation, createIdIndex, fromRealtime, unfinishedToFailed } from './incoming'
import { loadHistory, type LoadTarget } from './mergeHistory'
import { createOwnSends } from './ownSends'
import { createReadEnvelope, markRead } from './readReceipts'
import { applyRecall } from './recall'
import { createSender } from './send'
import { readUsedEmoticons, saveUsedEmoticon, type UsedEmoticon } from './usedEmoji'
import { createVoicePlayback } from './voicePlayback'

const firstScrollDelay = 500
const receiptDelay = 1000

/** The conversation-info record a chat screen hands over: the peer's profile or the group's info. */
export interface ConversationInfo {
  receiveUid?: Id
  isGroup?: boolean
  [field: string]: unknown
}

export interface ChatUser {
  uid?: Id
  userId?: unknown
  nickName?: string
  headImg?: string
}

export interface ChatHistoryStoreOptions {
  /** May belong to the previously shown chat until the screen's own fetch replaces it. */
  sessionInfo: MaybeRefOrGetter<ConversationInfo | undefined>
  refreshing: Ref<boolean>
  scrollToBottom: () => void
  /** The signed-in user; the user store's record by default. */
  user?: () => ChatUser
  /** Where the read envelope goes; the realtime channel by default. */
  sendEnvelope?: (envelope: { type: 'wsMessageCallback'; data: { fromUserUid: string; toUserUid: string } }) => void
  /** The general uploader; one at the configured upload address by default. */
  uploader?: Pick<UploadService, 'uploadFile'>
  /** How long history writes gather before one goes to storage; `writeInterval` by default. */
  historyWriteInterval?: number
}

export interface UploadInfo {
  percentage: number
  uploadTask: Partial<TransferTask<UploadResponse>>
  size: string
}

const emptyUpload = (): UploadInfo => ({ percentage: 0, uploadTask: {}, size: '0MB' })

export function useChatHistoryStore(options: ChatHistoryStoreOptions) {
  const user = options.user ?? (() => useUserStore().userInfo as ChatUser)
  const sendEnvelope = options.sendEnvelope ?? ((envelope) => void realtimeChannel.send(envelope))
  let uploader = options.uploader
  const uploadFile: UploadService['uploadFile'] = (...args) =>
    (uploader ??= createUploadService({ uploadUrl: appConfig.uploadUrl, timeout: appConfig.timeout })).uploadFile(...args)

  const pagingInfo = ref<ChatMessage[]>([])
  const iptVal = ref('')
  const usedEmoticonsList = ref<UsedEmoticon[]>([])
  const moodMenuIdx = ref(0)
  const uploadInfo = ref<UploadInfo>(emptyUpload())
  const firstShow = ref(true)
  /** The uid of the screen's query: the only conversation this store reads or writes. */
  const conversationUid = ref('')

  const cache = createHistoryCache(options.historyWriteInterval)
  const ids = createIdIndex()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let unsubscribe: Array<() => void> = []
  let closed = false
  /** The key whose stored copy the list shows; nothing is saved before the copy is shown. */
  let shownKey = ''
  /** Saves so far: a read that saw one happen meanwhile is out of date. */
  let saves = 0
  /** The read that will show the stored copy of `key`, while one is on its way; false when it failed. */
  let showing: { key: string; shown: Promise<boolean> } | undefined

  const userUid = () => idText(user().uid)
  const currentKey = () => (closed || !userUid() || !conversationUid.value ? '' : historyKey(userUid(), conversationUid.value))

  function later(run: () => void, delay: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, delay)
    timers.add(timer)
  }

  /** Ready only when the handed-over record is this conversation's own. */
  function loadTarget(): LoadTarget | undefined {
    const key = currentKey()
    const info = toValue(options.sessionInfo)
    if (!key || idText(info?.receiveUid) !== conversationUid.value) return undefined
    return { key, conversationUid: conversationUid.value }
  }

  /** `now` for a change that no later load would make again (a deletion): it must not wait for the write interval. */
  function save({ now = false }: { now?: boolean } = {}): void {
    const key = currentKey()
    if (!key || key !== shownKey) return
    saves += 1
    cache.write(key, toRaw(pagingInfo.value))
    if (now) void cache.flush()
  }

  /** Reads the stored copy into the list; a change saved during the read is in the copy read again. */
  async function showStored(key: string): Promise<ChatMessage[]> {
    for (;;) {
      const seen = saves
      const list = await readCopy(key)
      if (seen !== saves) continue
      // A copy read for the account signed in before is not this screen's any more.
      if (key !== currentKey()) return list
      pagingInfo.value = list
      shownKey = key
      return list
    }
  }

  /**
   * Runs `then` with the stored copy shown: at once when it is, else after the one read that
   * shows it, in call order; never when there is no conversation yet or it changed meanwhile.
   */
  function whenShown(then: () => void): void {
    const key = currentKey()
    if (!key) return
    if (key === shownKey) return then()
    // A read for another key (the account changed meanwhile) shows that key's copy, not this one's.
    if (showing?.key !== key) {
      const shown = showStored(key).then(
        () => true,
        () => false,
      )
      showing = { key, shown }
      void shown.then(() => {
        if (showing?.shown === shown) showing = undefined
      })
    }
    void showing.shown.then((shown) => shown && shownKey === key && currentKey() === key && then())
  }

  const ownSends = createOwnSends({
    list: pagingInfo,
    ids,
    userUid,
    listed: () => currentKey() === shownKey,
    save,
    flush: () => cache.flush(),
    scrollToBottom: options.scrollToBottom,
  })
  const readEnvelope = createReadEnvelope({ userUid, conversationUid: () => conversationUid.value, send: sendEnvelope })
  const voice = createVoicePlayback({ list: () => pagingInfo.value, changed: save })
  const emoticons = createEmoticons({ userId: () => user().userId, uploadFile })

  /** The stored copy; sends of a screen that went away are no longer on their way. */
  const readCopy = async (key: string) => unfinishedToFailed(await cache.read(key), (localId) => sender.isSending(localId))

  async function getData(): Promise<void> {
    await loadHistory({
      target: loadTarget,
      read: showStored,
      list: pagingInfo,
      save,
      fetch: (lastestId, receiveUid) => services.im.sessionRecord({ lastestId, receiveUid }),
      closed: () => closed,
    })
  }

  function append(message: ChatMessage): void {
    pagingInfo.value.push(message)
    ids.added(pagingInfo.value, message)
    ownSends.saveOwn(message)
    options.scrollToBottom()
  }

  function onSessionMessage(message: ChatMessage, own = false): void {
    if (!message || typeof message !== 'object') return
    if (!belongsToConversation(message, userUid(), conversationUid.value)) return
    if (message.contentType === 'forward') {
      void getData().catch(() => undefined)
      return
    }
    whenShown(() => {
      const id = idText(message.objId)
      if (id && ids.has(pagingInfo.value, id)) return
      if (!own && ownSends.echoed(message)) return
      append(message)
      if (!own) readEnvelope.soon()
    })
  }

  function onReadReceipt(payload: { toUserUid?: unknown }): void {
    later(() => {
      if (idText(payload?.toUserUid) !== conversationUid.value || shownKey !== currentKey()) return
      if (markRead(pagingInfo.value)) save()
    }, receiptDelay)
  }

  function onRecall(payload: { messageId?: unknown; userUid?: unknown; userNickName?: unknown }): void {
    const by = payload?.userUid === undefined || payload.userUid === null || payload.userUid === '' ? undefined : (payload.userUid as Id)
    const name = typeof payload?.userNickName === 'string' ? payload.userNickName : undefined
    if (applyRecall(pagingInfo.value, payload?.messageId, by, by === undefined ? undefined : name)) save()
  }

  function onSensitiveTip(): void {
    whenShown(() => append(antiFraudTip()))
  }

  const onHistoryCleared = createHistoryClearing({
    list: pagingInfo,
    cache,
    conversationUid: () => conversationUid.value,
    currentKey,
    shown: (key) => void (shownKey = key),
  })

  function subscribe(): void {
    if (unsubscribe.length > 0) return
    unsubscribe = [
      appBus.on('wsMessage', (payload: BusMessage) => onSessionMessage(fromRealtime(payload), false)),
      appBus.on('imMessage', (payload: BusMessage) => onSessionMessage({ ...payload } as unknown as ChatMessage, false)),
      appBus.on('messageReaded', onReadReceipt),
      appBus.on('messageRecall', onRecall),
      appBus.on('wsSensitiveTip', onSensitiveTip),
      appBus.on('wsHistoryCleared', onHistoryCleared),
      // Messages sent while the socket was down reach this phone only through the history.
      appBus.on('wsReconnected', () => void (!firstShow.value && loadTarget() && getData().catch(() => undefined))),
      // Gathered writes must not wait for a tab that is about to close.
      usePlatform().onAppHide(() => void cache.flush()),
    ]
  }

  /** The open sequence, run once with the screen's query. */
  function open(query: Record<string, unknown>): void {
    setTimeout(() => void (firstShow.value = false), 0)
    conversationUid.value = idText(query.uid)
    const start = (): void => {
      void getData()
        .catch(() => undefined)
        .finally(() => {
          if (closed) return
          readEnvelope.now()
          later(() => void nextTick(options.scrollToBottom), firstScrollDelay)
        })
    }
    subscribe()
    // The user and this conversation's own info may still be on their way; the load starts as they land.
    if (loadTarget()) return start()
    const stopWaiting = watch(
      () => Boolean(loadTarget()),
      (ready) => {
        if (!ready) return
        stopWaiting()
        start()
      },
    )
    unsubscribe.push(stopWaiting)
  }

  function show(): void {
    usedEmoticonsList.value = readUsedEmoticons()
    if (!firstShow.value) void getData().catch(() => undefined)
  }

  /** The screen is gone: listeners, timers and the player end; a pending write lands now. */
  function close(): void {
    unsubscribe.forEach((off) => off())
    unsubscribe = []
    timers.forEach((timer) => clearTimeout(timer))
    timers.clear()
    readEnvelope.cancel()
    voice.dispose()
    void cache.flush()
    closed = true
  }

  async function pullDownRefresh(): Promise<void> {
    if (options.refreshing.value) return
    options.refreshing.value = true
    try {
      await showOlder()
      await getData()
    } catch {
      // The request layer has reported it; the cached copy stays.
    } finally {
      readEnvelope.now()
      options.refreshing.value = false
    }
  }

  /** Puts the stored chunk before the listed ones at the top of the list. */
  async function showOlder(): Promise<void> {
    const key = currentKey()
    if (!key || key !== shownKey) return
    const older = await cache.older(key)
    if (older.length && key === currentKey() && key === shownKey) pagingInfo.value = [...older, ...pagingInfo.value]
  }

  function cancelUpload(abort: boolean): void {
    if (abort) uploadInfo.value.uploadTask.abort?.()
    uploadInfo.value = emptyUpload()
  }

  const sender = createSender({
    conversationUid: () => conversationUid.value || undefined,
    isGroup: () => Boolean(toValue(options.sessionInfo)?.isGroup),
    user,
    iptVal,
    appendOwn: (message) => onSessionMessage(message, true),
    updateOwn: ownSends.updateOwn,
    landedOwn: ownSends.landedOwn,
    cancelUpload,
  })

  return {
    pagingInfo,
    iptVal,
    usedEmoticonsList,
    moodMenuIdx,
    uploadInfo,
    conversationUid,
    firstShow,
    emoticonsList: emoticons.emoticonsList,
    uploadInfoList: emoticons.uploadInfoList,
    getData,
    onSessionMessage,
    send: sender.send,
    /** Sends one's own failed message again, with the same `localId`. */
    resend: sender.resend,
    save,
    cancelUpload,
    pullDownRefresh,
    open,
    show,
    close,
    iptMood: (text: string) => void (iptVal.value += text),
    saveUsedEmoticons(type: string, val: string, max = 14): void {
      usedEmoticonsList.value = saveUsedEmoticon(type, val, max)
    },
    playVoice: (message: ChatMessage) => voice.play(message),
    addFriendemoticons: emoticons.addFriendemoticons,
    emoticonsLongpress: emoticons.emoticonsLongpress,
    addEmoticons: emoticons.addEmoticons,
    getEmoticonsList: emoticons.getEmoticonsList,
  }
}

export type ChatHistoryStore = ReturnType<typeof useChatHistoryStore>
