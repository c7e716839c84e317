import type {
  ActionSheetOptions,
  AudioPlayer,
  ChosenVideo,
  DownloadRequest,
  DownloadResponse,
  HttpRequest,
  HttpResponse,
  LocalFile,
  ModalOptions,
  ModalResult,
  OpenDocumentOptions,
  PaymentChannel,
  PaymentRequest,
  PaymentResult,
  PermissionState,
  Place,
  Platform,
  PlatformError,
  Position,
  PreviewImageOptions,
  PushMessage,
  Rect,
  ScanResult,
  SocketTask,
  SystemInfo,
  SystemNotification,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '../types'

/** A socket the test plays the server of. */
export interface MemorySocket extends SocketTask {
  readonly url: string
  /** Texts the app sent while the socket was open. */
  readonly sent: string[]
  /** Set once the app closed the socket. */
  readonly closedByApp?: { code: number; reason: string }
  open(): void
  receive(text: string): void
  serverClose(code?: number, reason?: string): void
  error(error: Error): void
}

/** An audio player whose playback the test finishes. */
export interface MemoryAudioPlayer extends AudioPlayer {
  /** Plays to the end: fires ended and leaves the player paused at the start. */
  finish(): void
  fail(error: Error): void
}

export interface MemoryModal {
  options: ModalOptions
  answered: boolean
  /** Without a result the modal is confirmed; `{ cancel: true }` cancels it. */
  answer(result?: Partial<ModalResult>): void
}

export interface MemoryActionSheet {
  options: ActionSheetOptions
  choose(index: number): void
  cancel(): void
}

export type FsFailure = 'resolveFile' | 'resolveDirectory' | 'copyTo' | 'saveImageToAlbum'

export interface MemoryControls {
  /** The raw storage map (values as set). */
  storage: Map<string, unknown>
  /** The raw record storage (JSON texts by key). */
  records: Map<string, string>
  /** Every log call, in order. */
  logs: Array<{ level: 'info' | 'warn' | 'error'; args: unknown[] }>
  toasts: ToastOptions[]
  /** The loading indicator shown now, if any. */
  loading: { title?: string; mask?: boolean } | undefined
  /** Modals opened so far; a modal stays pending until answered (or auto-answered). */
  modals: MemoryModal[]
  /** When set, every new modal is answered at once with this (e.g. { confirm: true }). */
  autoAnswerModal?: (options: ModalOptions) => Partial<ModalResult>
  actionSheets: MemoryActionSheet[]
  previews: PreviewImageOptions[]
  /** Answers platform.request; default: statusCode 404 with data { code: 4004, info: 'not found' }. */
  onRequest(handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>): void
  requests: HttpRequest[]
  /** Answers uploadFile; default: statusCode 204, data ''. */
  onUpload(handler: (request: UploadRequest) => UploadResponse | Promise<UploadResponse>): void
  uploads: UploadRequest[]
  /** Answers downloadFile; default: statusCode 200 and a new file named after the address. */
  onDownload(handler: (request: DownloadRequest) => DownloadResponse | Promise<DownloadResponse>): void
  downloads: DownloadRequest[]
  /** Registers a file the platform holds and returns it (path like "memory://1/name.png"). */
  addFile(file: { name: string; size?: number; type?: string; content?: string }): LocalFile
  /** What the next pickers return (each call consumes one queued answer; empty queue = Cancelled error). */
  queueImages(files: LocalFile[]): void
  queueVideo(video: ChosenVideo): void
  queueFiles(files: LocalFile[]): void
  queueScan(result: ScanResult | Error): void
  queuePlace(place: Place | Error): void
  position?: Position
  /** Files in the memory file system: directory path -> names. Copy of an existing name fails with FileExists. */
  files: Map<string, Set<string>>
  /** When set, the next fs/album call of that kind fails with this error. */
  failNext: Partial<Record<FsFailure, PlatformError>>
  album: string[]
  openedDocuments: Array<{ path: string } & OpenDocumentOptions>
  clipboard: string
  /** Phone numbers called. */
  calls: string[]
  badge: number
  pageTitle: string
  /** Mutable; getSystemInfo returns a copy. */
  systemInfo: SystemInfo
  /** Element measurements: key is the selector text or the element object. */
  rects: Map<unknown, Rect>
  scrollOffsets: Map<unknown, { scrollTop: number; scrollLeft: number }>
  /** Sends the app to the background. */
  hideApp(): void
  /** Fires keyboard listeners. */
  keyboardHeight(height: number): void
  notificationPermission: PermissionState
  /** Every notification shown (only while allowed). */
  notifications: SystemNotification[]
  /** Mutable; `hideApp` sets it false. */
  appVisible: boolean
  /** Mutable; a phone has a settings page, a browser has not. */
  hasAppSettings: boolean
  settingsOpened: number
  permissions: Partial<Record<'microphone' | 'camera', PermissionState>>
  browserOpened: string[]
  /** The platform's `origin`; mutable. */
  origin: string
  pushClientId: string
  deliverPush(message: PushMessage): void
  /** Each connectSocket call. */
  sockets: MemorySocket[]
  /** Each createAudioPlayer call. */
  audioPlayers: MemoryAudioPlayer[]
  /** Every requestPayment call, in order. */
  payments: PaymentRequest[]
  /** What the next requestPayment gives (one answer per call; empty queue = Cancelled error). */
  queuePayment(result: PaymentResult | Error): void
  /** Mutable; what getPaymentChannels lists (a phone with Apple's channel, say). */
  paymentChannels: MemoryPaymentChannel[]
}

/** A payment channel whose product lookups and finished transactions the test sees. */
export interface MemoryPaymentChannel extends PaymentChannel {
  readonly productRequests: string[][]
  readonly finished: unknown[]
}

export interface MemoryPlatform extends Platform {
  readonly controls: MemoryControls
}
