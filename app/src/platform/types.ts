// The phone platform as the app sees it. Screens, stores and network code talk
// to this interface only; `web` serves a real browser, `memory` serves unit tests.

/** A failure reported by the platform. `code` follows the platform's own numbering. */
export class PlatformError extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'PlatformError'
  }
}

/** Error codes the callers tell apart. */
export const PlatformErrorCode = {
  /** The target of a copy or create already exists. */
  FileExists: 10,
  /** The user cancelled a picker, sheet or scan. */
  Cancelled: 1,
  /** What was asked for does not exist (a route, a file, a directory). */
  NotFound: 2,
  /** The platform cannot do this at all (a browser has no system settings page, for instance). */
  Unsupported: 3,
  /** The user or the system refused a permission. */
  Denied: 4,
  /** A network failure before any reply. */
  Network: 5,
  /** The operation ran past its time limit. */
  Timeout: 6,
} as const

export type Unsubscribe = () => void

// ---------------------------------------------------------------- page stack

export type PageEventHandler = (data: unknown) => void

/** The per-page channel between an opener and the page it opened ("navData", "backData"). */
export interface PageEventChannel {
  on(event: string, handler: PageEventHandler): Unsubscribe
  once(event: string, handler: PageEventHandler): Unsubscribe
  off(event: string, handler?: PageEventHandler): void
  emit(event: string, data?: unknown): void
}

export interface PageRecord {
  /** Unique for the life of the app; a route opened twice gives two ids. */
  readonly id: number
  /** The route without leading "/", e.g. "pages/chatRoom/chatRoom". */
  readonly route: string
  readonly query: Record<string, string>
  /** "/" + route + the query text as it was opened, e.g. "/pages/chatRoom/chatRoom?uid=7". */
  readonly fullPath: string
  /** The channel the opener handed over (a fresh, unconnected one for pages nobody listens to). */
  readonly channel: PageEventChannel
  readonly isTab: boolean
}

export type PageLifecycle = 'load' | 'show' | 'hide' | 'unload'

export interface PageLifecycleEvent {
  type: PageLifecycle
  page: PageRecord
}

export interface PageStackConfig {
  /** Every registered route, without leading "/". */
  routes: string[]
  /** The tab routes in tab-bar order, without leading "/". */
  tabs: string[]
  /** The route opened when the app starts on "/", without leading "/". */
  entry: string
}

export interface NavigateOptions {
  url: string
  /** Handlers listened to on the new page's channel, as the opener's side of it. */
  events?: Record<string, PageEventHandler>
}

export interface PageStack {
  configure(config: PageStackConfig): void
  /**
   * Opens the first page: the page the address names when it is a registered route
   * (a deep link), else the entry page.
   */
  start(initialUrl?: string): void
  /** Pushes a page. Resolves once it is loaded, with the channel shared with the new page. */
  navigateTo(options: NavigateOptions): Promise<{ eventChannel: PageEventChannel }>
  /** Replaces the top page. */
  redirectTo(options: { url: string }): Promise<void>
  /** Closes every page (tabs included) and opens url. */
  reLaunch(options: { url: string }): Promise<void>
  /** Closes every non-tab page and shows the tab page url. */
  switchTab(options: { url: string }): Promise<void>
  /** Closes delta pages (at least the top page stays when fewer are open). */
  navigateBack(options?: { delta?: number }): Promise<void>
  /** Open pages from bottom to top. */
  getCurrentPages(): PageRecord[]
  /** Tab pages that are alive but not on the stack (they keep their state while hidden). */
  getLiveTabs(): PageRecord[]
  /** Lifecycle events in the order they happen. */
  subscribe(listener: (event: PageLifecycleEvent) => void): Unsubscribe
  /** Called once after every completed navigation, when the stack has settled. */
  onChange(listener: () => void): Unsubscribe
}

// ---------------------------------------------------------------- storage

/** Synchronous key-value storage; values are anything JSON can hold. */
export interface KeyValueStorage {
  /** The stored value, or undefined when missing or unreadable. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export interface RecordRange {
  from?: string
  below?: string
  last?: number
}

/**
 * Asynchronous storage of many small records, read by key range and never loaded whole: the
 * chat histories, which outgrow what a start can read at once. Values are JSON texts.
 */
export interface RecordStorage {
  /**
   * The records whose keys start with `prefix`, in key order: from the key `from` on, below the
   * key `below`, and only the last `last` of them, as far as given.
   */
  range(prefix: string, options?: RecordRange): Promise<Array<[key: string, text: string]>>
  /** Puts and deletes in one transaction. */
  write(puts: ReadonlyArray<readonly [key: string, text: string]>, deletes?: readonly string[]): Promise<void>
  /** Deletes every record whose key starts with `prefix`. */
  removeRange(prefix: string): Promise<void>
}

// ---------------------------------------------------------------- feedback views

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms, default 1500 */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface PreviewImageOptions {
  urls: string[]
  /** The address (or index) to open at. */
  current?: string | number
}

// ---------------------------------------------------------------- files and pickers

/** A file the platform holds; `path` is what uploads, copies and previews take. */
export interface LocalFile {
  path: string
  name: string
  size: number
  type: string
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  compressed?: boolean
  maxDuration?: number
}

export interface ChosenVideo extends LocalFile {
  /** seconds */
  duration: number
  width: number
  height: number
}

export interface ChooseFileOptions {
  count?: number
  /** Extensions with or without the dot; empty means any. */
  extension?: string[]
}

// ---------------------------------------------------------------- network

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** Sent as JSON for POST; for GET the caller has already put it into the url. */
  data?: unknown
  /** ms */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the reply is JSON, else the text. */
  data: unknown
  header: Record<string, string>
}

export interface TransferProgress {
  progress: number
  totalBytesSent?: number
  totalBytesExpectedToSend?: number
  totalBytesWritten?: number
  totalBytesExpectedToWrite?: number
}

export interface TransferTask<T> {
  readonly result: Promise<T>
  onProgressUpdate(listener: (progress: TransferProgress) => void): Unsubscribe
  abort(): void
}

export interface UploadRequest {
  url: string
  filePath: string
  /** The form field that carries the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  data: string
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

export interface SocketTask {
  send(data: string): boolean
  close(code?: number, reason?: string): void
  onOpen(listener: () => void): Unsubscribe
  onMessage(listener: (data: string) => void): Unsubscribe
  onClose(listener: (event: { code: number; reason: string }) => void): Unsubscribe
  onError(listener: (error: Error) => void): Unsubscribe
  readonly isOpen: boolean
}

// ---------------------------------------------------------------- file system

/** A resolved file or directory of the app's storage. */
export interface FsEntry {
  path: string
  name: string
  isDirectory: boolean
}

export interface FileSystem {
  /** Fails with PlatformErrorCode.NotFound when there is no such file. */
  resolveFile(path: string): Promise<FsEntry>
  /** Resolves (creating when asked) a directory of the app's own storage, e.g. "_downloads/". */
  resolveDirectory(path: string, create?: boolean): Promise<FsEntry>
  /**
   * Copies file into directory under name; PlatformErrorCode.FileExists when that name is taken,
   * unless `replace` is set, which writes over the file of that name.
   */
  copyTo(file: FsEntry, directory: FsEntry, name: string, options?: { replace?: boolean }): Promise<FsEntry>
}

// ---------------------------------------------------------------- media

export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  readonly paused: boolean
  readonly currentTime: number
  readonly duration: number
  onPlay(listener: () => void): Unsubscribe
  onPause(listener: () => void): Unsubscribe
  onStop(listener: () => void): Unsubscribe
  onEnded(listener: () => void): Unsubscribe
  onTimeUpdate(listener: () => void): Unsubscribe
  onError(listener: (error: Error) => void): Unsubscribe
  destroy(): void
}

export interface RecordingResult {
  tempFilePath: string
  /** ms */
  duration: number
  fileSize: number
}

export interface Recorder {
  start(options?: { duration?: number; format?: string }): void
  stop(): void
  onStart(listener: () => void): Unsubscribe
  onStop(listener: (result: RecordingResult) => void): Unsubscribe
  onError(listener: (error: Error) => void): Unsubscribe
}

export interface ScanResult {
  /** The kind of code read, e.g. "QR_CODE". */
  type: string
  /** The text of the code. */
  content: string
}

export interface Position {
  longitude: number
  latitude: number
}

export interface Place extends Position {
  name: string
  address: string
}

// ---------------------------------------------------------------- device

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  brand: string
  model: string
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

/** What a measurement can be asked about: an element, or a selector looked up inside scope. */
export type MeasureTarget = string | object

export interface Measurement {
  rect(target: MeasureTarget, scope?: object): Promise<Rect | null>
  scrollOffset(target: MeasureTarget, scope?: object): Promise<{ scrollTop: number; scrollLeft: number } | null>
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
}

export interface TabBarItem {
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarState {
  style: TabBarStyle
  items: TabBarItem[]
  visible: boolean
}

export interface TabBar {
  getState(): TabBarState
  setStyle(style: Partial<TabBarStyle>): void
  setItem(index: number, item: Partial<TabBarItem>): void
  setVisible(visible: boolean): void
  subscribe(listener: (state: TabBarState) => void): Unsubscribe
}

export type PermissionState = 'granted' | 'denied' | 'undetermined'

export interface OpenDocumentOptions {
  showMenu?: boolean
  /** The name the user knows the file by, extension included. */
  fileName?: string
}

export interface SystemNotification {
  title: string
  body: string
  /** A newer notification of the same tag replaces the older one. */
  tag?: string
}

export interface PushMessage {
  /** The whole push record as sent, `{ type, data: { payload } }` (or its text when it is not JSON). */
  payload: unknown
  title?: string
  content?: string
}

export interface PushService {
  /** A stable id for this installation. */
  getClientId(): Promise<string>
  onMessage(listener: (message: PushMessage) => void): Unsubscribe
  offMessage(listener?: (message: PushMessage) => void): void
}

export interface ConsoleLog {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

// ---------------------------------------------------------------- payment

/** The payment providers the app asks for. */
export type PaymentProvider = 'wxpay' | 'alipay' | 'appleiap'

export interface PaymentRequest {
  provider: PaymentProvider
  /** What the service signed for the provider (WeChat Pay, Alipay), or the purchase of Apple's channel. */
  orderInfo: unknown
}

/** The provider's own report of a finished payment; Apple's carries the transaction as `payment`. */
export type PaymentResult = Record<string, unknown>

/** A payment channel of the system (Apple's in-app purchase has the id "appleiap"). */
export interface PaymentChannel {
  readonly id: string
  requestProducts(productIds: string[]): Promise<unknown[]>
  finishTransaction(transaction: unknown): Promise<void>
}

// ---------------------------------------------------------------- the bridge

export interface Platform {
  readonly pages: PageStack
  readonly storage: KeyValueStorage
  readonly records: RecordStorage
  readonly log: ConsoleLog
  /** Where the app was served from, e.g. "https://host:8443"; the default socket address is built on it. */
  readonly origin: string

  toast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the chosen index; fails with PlatformErrorCode.Cancelled when dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  previewImage(options: PreviewImageOptions): void

  chooseImage(options?: ChooseImageOptions): Promise<LocalFile[]>
  chooseVideo(options?: ChooseVideoOptions): Promise<ChosenVideo>
  chooseFile(options?: ChooseFileOptions): Promise<LocalFile[]>
  /** The file a path names (picked, recorded or downloaded), or undefined. */
  getFileInfo(path: string): Promise<LocalFile | undefined>

  request(request: HttpRequest): Promise<HttpResponse>
  uploadFile(request: UploadRequest): TransferTask<UploadResponse>
  downloadFile(request: DownloadRequest): TransferTask<DownloadResponse>
  connectSocket(options: { url: string; timeout?: number }): SocketTask

  readonly fs: FileSystem
  saveImageToAlbum(filePath: string): Promise<void>
  /**
   * Opens a file in the system's document viewer. A browser has none that is safe: there the
   * file is saved as a download under `fileName`, never shown in the app's own origin.
   */
  openDocument(filePath: string, options?: OpenDocumentOptions): Promise<void>
  createAudioPlayer(): AudioPlayer
  getRecorder(): Recorder
  scanCode(options?: { onlyFromCamera?: boolean }): Promise<ScanResult>
  getLocation(options?: { type?: 'wgs84' | 'gcj02' }): Promise<Position>
  chooseLocation(options?: Record<string, unknown>): Promise<Place>

  setClipboardData(text: string): Promise<void>
  getClipboardData(): Promise<string>
  makePhoneCall(phoneNumber: string): Promise<void>

  getSystemInfo(): SystemInfo
  onKeyboardHeightChange(listener: (height: number) => void): Unsubscribe
  /** The app goes to the background (or its browser tab is hidden or closed): the moment to save. */
  onAppHide(listener: () => void): Unsubscribe
  hideKeyboard(): void
  readonly measure: Measurement

  setAppBadge(count: number): void
  /** The title the system shows for the page on top (the browser tab's title on the web). */
  setPageTitle(title: string): void
  readonly tabBar: TabBar

  getNotificationPermission(): Promise<PermissionState>
  /** Shows the platform's own question; what it answers sticks until the user changes it. */
  requestNotificationPermission(): Promise<PermissionState>
  /** Shows a notification in the system's list; does nothing unless notifications are allowed. */
  showNotification(notification: SystemNotification): void
  /** The app is in front of the user (a browser tab that is shown). */
  isAppVisible(): boolean
  /**
   * Whether the app has a page of its own in the system settings (a phone). A browser has none:
   * a refused permission is changed in the browser's site settings instead.
   */
  readonly hasAppSettings: boolean
  /** Opens the app's page in the system settings; fails with PlatformErrorCode.Unsupported where there is none. */
  openAppSettings(): Promise<void>
  requestPermission(kind: 'microphone' | 'camera'): Promise<PermissionState>

  /** Opens an address in the platform's own browser view. */
  openBrowser(url: string): Promise<void>

  /** The system's payment channels (only a phone has Apple's). */
  getPaymentChannels(): Promise<PaymentChannel[]>
  /** Asks a provider to pay; fails with PlatformErrorCode.Cancelled when the user gives up. */
  requestPayment(request: PaymentRequest): Promise<PaymentResult>
  readonly push: PushService
}
