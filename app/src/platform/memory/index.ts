/*
 * Builds a whole platform bridge around one controls object. The app's calls leave their traces in
 * the controls, and the test steers the bridge by changing fields, queueing answers or firing
 * events there. Pickers, scans and payments take their answers from queues, which must be filled
 * before the app asks, or the call rejects as cancelled. Installing the platform makes it the one
 * that usePlatform returns.
 */
import { setPlatform } from '../index'
import type { ChosenVideo, ConsoleLog, LocalFile, PaymentResult, Place, PushMessage, ScanResult, SystemInfo } from '../types'
import { PlatformError, PlatformErrorCode } from '../types'
import { createListeners } from '../shared/listeners'
import { createPageStack } from '../shared/pageStack'
import { createTabBar } from '../shared/tabBar'
import { tabBarItems, tabBarStyle } from '@/router/tabs'
import type { MemoryControls, MemoryPlatform } from './controls'
import { showMemoryActionSheet, showMemoryModal } from './feedback'
import { createFileRegistry, createMemoryFileSystem, createQueue, failIfAsked } from './files'
import { createMemoryAudioPlayer, createMemoryRecorder } from './media'
import { createMemorySocket } from './socket'
import { createMemoryRecords } from './records'
import { createMemoryStorage } from './storage'
import { createMemoryTransfer } from './transfer'

export type { MemoryActionSheet, MemoryAudioPlayer, MemoryControls, MemoryModal, MemoryPaymentChannel, MemoryPlatform, MemorySocket } from './controls'
export { createMemoryPaymentChannel } from './payment'

/**
 * A function, so each platform gets its own object and a test's changes to systemInfo do not leak
 * into the next one.
 */
const defaultSystemInfo = (): SystemInfo => ({
  platform: 'android',
  brand: 'memory',
  model: 'Memory',
  statusBarHeight: 20,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  windowWidth: 375,
  windowHeight: 667,
  screenWidth: 375,
  screenHeight: 667,
})

/** The platform for unit tests: everything happens in memory and the test plays user, network and device. */
export function createMemoryPlatform(): MemoryPlatform {
  // One registry serves transfers, pickers, the recorder and the file system, so a path registered
  // by one can be looked up by the others.
  const registry = createFileRegistry()
  const transfer = createMemoryTransfer(registry)
  const images = createQueue<LocalFile[]>('image picker')
  const videos = createQueue<ChosenVideo>('video picker')
  const documents = createQueue<LocalFile[]>('file picker')
  const scans = createQueue<ScanResult>('scan')
  const places = createQueue<Place>('place picker')
  const paymentAnswers = createQueue<PaymentResult>('payment')
  const keyboard = createListeners<number>()
  const appHides = createListeners<void>()
  const pushes = createListeners<PushMessage>()
  let keyboardShown = 0

  // Fields such as position or systemInfo are read at call time, so a test may assign new values.
  // The storage and records maps are handed over once below: change them in place, since a newly
  // assigned map would not reach the bridge.
  const controls: MemoryControls = {
    storage: new Map(),
    records: new Map(),
    logs: [],
    toasts: [],
    loading: undefined,
    modals: [],
    actionSheets: [],
    previews: [],
    onRequest: transfer.setRequestHandler,
    requests: transfer.requests,
    onUpload: transfer.setUploadHandler,
    uploads: transfer.uploads,
    onDownload: transfer.setDownloadHandler,
    downloads: transfer.downloads,
    addFile: (file) => registry.add(file),
    queueImages(files) {
      // Registered before queueing, so getFileInfo knows the picked paths. Passing register bare
      // works because it uses no this.
      files.forEach(registry.register)
      images.push(files)
    },
    queueVideo(video) {
      registry.register(video)
      videos.push(video)
    },
    queueFiles(files) {
      files.forEach(registry.register)
      documents.push(files)
    },
    queueScan: (result) => scans.push(result),
    queuePlace: (place) => places.push(place),
    files: new Map(),
    failNext: {},
    album: [],
    openedDocuments: [],
    clipboard: '',
    calls: [],
    badge: 0,
    pageTitle: '',
    systemInfo: defaultSystemInfo(),
    rects: new Map(),
    scrollOffsets: new Map(),
    hideApp() {
      // Set before the listeners run, so one that asks isAppVisible already gets false. The test
      // sets it back to true itself.
      controls.appVisible = false
      appHides.emit(undefined)
    },
    keyboardHeight(height) {
      // Remembered before the listeners run, so hideKeyboard called from inside one sees the new
      // height.
      keyboardShown = height
      keyboard.emit(height)
    },
    notificationPermission: 'granted',
    notifications: [],
    appVisible: true,
    hasAppSettings: true,
    settingsOpened: 0,
    permissions: {},
    browserOpened: [],
    origin: 'http://localhost',
    pushClientId: '6d656d6f7279636c69656e7469643031',
    deliverPush: (message) => pushes.emit(message),
    sockets: [],
    audioPlayers: [],
    payments: [],
    queuePayment: (result) => paymentAnswers.push(result),
    paymentChannels: [],
  }

  // Reads controls.logs on each call, so a test may empty the log by assigning a new array.
  const record =
    (level: 'info' | 'warn' | 'error') =>
    (...args: unknown[]) =>
      void controls.logs.push({ level, args })
  const log: ConsoleLog = { info: record('info'), warn: record('warn'), error: record('error') }
  const recorder = createMemoryRecorder(controls, registry)
  // Plays a user who agrees when asked: an unset or undetermined state becomes granted, any other
  // stays as the test set it.
  const granted = (state: MemoryControls['notificationPermission'] | undefined) => (!state || state === 'undetermined' ? 'granted' : state)

  return {
    controls,
    pages: createPageStack({ onError: (error) => log.error('page lifecycle listener failed', error) }),
    storage: createMemoryStorage(controls.storage),
    records: createMemoryRecords(controls.records),
    log,
    // A getter, so an origin the test changes later is seen; a plain property would keep the value
    // from creation.
    get origin() {
      return controls.origin
    },

    // Records a copy, so options the app changes afterwards do not alter what the test sees.
    toast: (options) => void controls.toasts.push({ ...options }),
    hideToast: () => {},
    showModal: (options) => showMemoryModal(controls, options),
    showLoading: (options = {}) => void (controls.loading = { ...options }),
    hideLoading: () => void (controls.loading = undefined),
    showActionSheet: (options) => showMemoryActionSheet(controls, options),
    previewImage: (options) => void controls.previews.push({ ...options, urls: [...options.urls] }),

    // One queued answer is used up whole: of 12 queued images a call with count 3 gets the first
    // 3, one without a count gets 9, and the rest are dropped.
    chooseImage: async (options = {}) => (await images.take()).slice(0, options.count ?? 9),
    chooseVideo: () => videos.take(),
    chooseFile: async (options = {}) => (await documents.take()).slice(0, options.count ?? 100),
    getFileInfo: async (path) => registry.get(path),

    request: (request) => transfer.request(request),
    uploadFile: (request) => transfer.uploadFile(request),
    downloadFile: (request) => transfer.downloadFile(request),
    connectSocket({ url }) {
      const socket = createMemorySocket(url)
      // Test and app hold the same socket object, so what the test does to it reaches the app.
      controls.sockets.push(socket)
      return socket
    },

    fs: createMemoryFileSystem(controls, registry),
    async saveImageToAlbum(filePath) {
      // Comes before the push, so a save made to fail leaves the album unchanged.
      failIfAsked(controls, 'saveImageToAlbum')
      controls.album.push(filePath)
    },
    openDocument: async (path, options = {}) => void controls.openedDocuments.push({ path, ...options }),
    createAudioPlayer() {
      const player = createMemoryAudioPlayer()
      controls.audioPlayers.push(player)
      return player
    },
    // Every call gives the same recorder, whereas each createAudioPlayer call makes a new player.
    getRecorder: () => recorder,
    scanCode: () => scans.take(),
    async getLocation() {
      // No position is set at first, so location counts as denied until the test assigns one.
      if (!controls.position) throw new PlatformError(PlatformErrorCode.Denied, 'location is not available')
      return { ...controls.position }
    },
    chooseLocation: () => places.take(),

    setClipboardData: async (text) => void (controls.clipboard = text),
    getClipboardData: async () => controls.clipboard,
    makePhoneCall: async (phoneNumber) => void controls.calls.push(phoneNumber),

    // The insets are copied separately, because the outer spread alone would share them with the
    // controls.
    getSystemInfo: () => ({ ...controls.systemInfo, safeAreaInsets: { ...controls.systemInfo.safeAreaInsets } }),
    onKeyboardHeightChange: (listener) => keyboard.add(listener),
    onAppHide: (listener) => appHides.add(() => listener()),
    hideKeyboard() {
      // Goes through the control, so listeners hear the height 0; with the keyboard already down
      // nothing fires.
      if (keyboardShown > 0) controls.keyboardHeight(0)
    },
    measure: {
      async rect(target) {
        // Map lookup goes by identity for element objects, so the test must register the very
        // element the app measures. An unregistered target gives null.
        const rect = controls.rects.get(target)
        return rect ? { ...rect } : null
      },
      async scrollOffset(target) {
        const offset = controls.scrollOffsets.get(target)
        return offset ? { ...offset } : null
      },
    },

    setAppBadge: (count) => void (controls.badge = count),
    setPageTitle: (title) => void (controls.pageTitle = title),
    tabBar: createTabBar(tabBarStyle, tabBarItems),

    getNotificationPermission: async () => controls.notificationPermission,
    async requestNotificationPermission() {
      // The outcome is stored, so later permission reads and showNotification follow it.
      controls.notificationPermission = granted(controls.notificationPermission)
      return controls.notificationPermission
    },
    showNotification(notification) {
      // In any other state, undetermined included, the notification is dropped without an error.
      if (controls.notificationPermission === 'granted') controls.notifications.push({ ...notification })
    },
    isAppVisible: () => controls.appVisible,
    get hasAppSettings() {
      return controls.hasAppSettings
    },
    openAppSettings: async () => void controls.settingsOpened++,
    async requestPermission(kind) {
      controls.permissions[kind] = granted(controls.permissions[kind])
      return controls.permissions[kind]
    },

    openBrowser: async (url) => void controls.browserOpened.push(url),
    // The array is a copy but the channels are the same objects, so the test can follow what the
    // app does with them.
    getPaymentChannels: async () => [...controls.paymentChannels],
    requestPayment(request) {
      // Recorded before an answer is taken, so a cancelled or failed payment is listed too.
      controls.payments.push(request)
      return paymentAnswers.take()
    },
    push: {
      getClientId: async () => controls.pushClientId,
      onMessage: (listener) => pushes.add(listener),
      offMessage: (listener) => pushes.remove(listener),
    },
  }
}

/** A fresh memory platform, installed as the app's bridge. */
export function installMemoryPlatform(): MemoryPlatform {
  const platform = createMemoryPlatform()
  // Replaces any bridge installed before; code that kept an earlier usePlatform result still holds
  // the old one.
  setPlatform(platform)
  return platform
}
