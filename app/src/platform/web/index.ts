/*
 * Builds the one object through which the app reaches browser features, by joining the functions
 * of the sibling modules. Storage is awaited first; the file registry and the recorder are then
 * created once per call and shared through closures. Pickers, transfers, the file system, the
 * recorder and document saving all get the same registry, so a file registered by one can be found
 * by path in the others. Features the browser lacks reject with Unsupported, and the scanner is
 * imported on demand.
 */
import { tabBarItems, tabBarStyle } from '@/router/tabs'
import { PlatformError, PlatformErrorCode, type ConsoleLog, type Platform } from '../types'
import { createTabBar } from '../shared/tabBar'
import * as device from './device'
import { downloadAs, saveDocument } from './download'
import * as feedback from './feedback'
import { createFileRegistry } from './fileRegistry'
import { createWebFileSystem } from './fileSystem'
import { createHistoryPageStack } from './history'
import { getPaymentChannels, requestPayment } from './payment'
import { createAudioPlayer, createRecorder } from './media'
import * as permissions from './permissions'
import { chooseFile, chooseImage, chooseVideo } from './pickers'
import { createPushService } from './push'
import { connectSocket } from './socket'
import { createWebRecords } from './records'
import { createWebStorage } from './storage'
import * as transfer from './transfer'

/** The bridge for a real browser; resolves once stored values are loaded, so reads can stay synchronous. */
export async function createWebPlatform(): Promise<Platform> {
  // The arrows look up the console method at each call, so a console method replaced later still
  // takes effect.
  const log: ConsoleLog = {
    info: (...args) => console.info(...args),
    warn: (...args) => console.warn(...args),
    error: (...args) => console.error(...args),
  }
  // Must finish before the rest is put together: the push service below receives this storage.
  const storage = await createWebStorage(log)
  // One registry for the whole platform; a second one would not know the paths handed out by the
  // first.
  const registry = createFileRegistry()
  // Created once, so listeners added through one getRecorder call also hear recordings started
  // through another.
  const recorder = createRecorder(registry)

  return {
    pages: createHistoryPageStack(log),
    storage,
    records: createWebRecords(log),
    log,
    origin: location.origin,

    toast: feedback.toast,
    hideToast: feedback.hideToast,
    showModal: feedback.showModal,
    showLoading: feedback.showLoading,
    hideLoading: feedback.hideLoading,
    showActionSheet: feedback.showActionSheet,
    previewImage: feedback.previewImage,

    // The registry is bound here, so callers pass just their options.
    chooseImage: (options) => chooseImage(registry, options),
    chooseVideo: (options) => chooseVideo(registry, options),
    chooseFile: (options) => chooseFile(registry, options),
    // Resolves to undefined for a path the registry does not hold, instead of rejecting.
    getFileInfo: async (path) => registry.get(path),

    request: transfer.request,
    uploadFile: (request) => transfer.uploadFile(registry, request),
    downloadFile: (request) => transfer.downloadFile(registry, request),
    connectSocket,

    fs: createWebFileSystem(registry),
    async saveImageToAlbum(filePath) {
      // A picture drawn by the app (a QR code) comes as a data address, which names no file.
      const drawn = /^data:image\/(\w+)/.exec(filePath)
      // A registered name wins. Otherwise "data:image/png;base64,..." gives "image.png", and
      // "/files/b.png?x=1" loses its query and gives "b.png"; a path ending in a slash leaves an
      // empty name and falls back to "image".
      const name = registry.get(filePath)?.name ?? (drawn ? `image.${drawn[1]}` : filePath.split(/[?#]/)[0].split('/').pop() || 'image')
      downloadAs(filePath, name)
    },
    // Being async turns the NotFound error that saveDocument throws into a rejected promise.
    openDocument: async (filePath, options) => saveDocument(registry, filePath, options),
    createAudioPlayer,
    getRecorder: () => recorder,
    // The decoder is large and a scan is rare: it loads with the first one.
    scanCode: async (options) => (await import('./scanner')).scanCode(options),
    getLocation: device.getLocation,
    // Async for the same reason: the caller gets a rejection, not an exception at the call.
    chooseLocation: async () => {
      throw new PlatformError(PlatformErrorCode.Unsupported, '当前浏览器不支持选择位置')
    },

    setClipboardData: device.setClipboardData,
    getClipboardData: device.getClipboardData,
    async makePhoneCall(phoneNumber) {
      // Encoding keeps a "#" in the number from starting a URL fragment: "*100#" becomes
      // "*100%23".
      location.href = 'tel:' + encodeURIComponent(phoneNumber)
    },

    getSystemInfo: device.getSystemInfo,
    onKeyboardHeightChange: device.onKeyboardHeightChange,
    onAppHide: device.onAppHide,
    hideKeyboard: device.hideKeyboard,
    measure: device.measure,

    setAppBadge: device.setAppBadge,
    // The void drops the assigned string, so the call returns undefined.
    setPageTitle: (title: string) => void (document.title = title),
    tabBar: createTabBar(tabBarStyle, tabBarItems),

    getNotificationPermission: permissions.getNotificationPermission,
    requestNotificationPermission: permissions.requestNotificationPermission,
    showNotification: permissions.showNotification,
    isAppVisible: device.isAppVisible,
    hasAppSettings: false,
    openAppSettings: permissions.openAppSettings,
    requestPermission: permissions.requestPermission,

    async openBrowser(url) {
      // With noopener the new page gets no reference back to this window.
      window.open(url, '_blank', 'noopener')
    },
    push: createPushService(storage, log),
    getPaymentChannels,
    requestPayment,
  }
}
