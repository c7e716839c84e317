// Configuration fixed at build time. Addresses may be set through Vite's VITE_* variables;
// by default the client talks to the service that served it.

const env = import.meta.env ?? {}

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value === undefined || value === '' ? fallback : value
}

export const appConfig = {
  appName: 'Lindra',
  versionName: '1.6.7',
  versionCode: 167,
  entryPage: 'pagesMain/home',
  /** Network time-out for requests, sockets, uploads and downloads. */
  timeout: 60_000,
  pageBackground: '#F8F8F8',
  /** Identifies the app to the service and keys the request signature. */
  projectToken: setting('VITE_PROJECT_TOKEN', '5quiven'),
  /** API address; empty means the page's own origin. */
  apiBase: setting('VITE_API_BASE', ''),
  /** The server upload address (relative to apiBase unless absolute). */
  uploadUrl: setting('VITE_UPLOAD_URL', '/api/open/v1/upload'),
  /** Prefix that turns a stored file path into an address. */
  fileUrlPrefix: setting('VITE_FILE_URL_PREFIX', ''),
  /** Realtime socket prefix; empty means ws(s)://<page origin>/ws/. The token follows it. */
  socketPrefix: setting('VITE_SOCKET_PREFIX', ''),
  notificationSound: setting('VITE_NOTIFICATION_SOUND', '/static/audio/notice.wav'),
  /** The agreement web page (privacy prompt and agreement links). */
  agreementPage: setting('VITE_AGREEMENT_PAGE', '/instant-pc/index.html#/protocol'),
  customerServicePage: setting('VITE_CUSTOMER_SERVICE_PAGE', ''),
  defaultWebViewUrl: setting('VITE_DEFAULT_WEBVIEW_URL', 'https://www.example.com/'),
} as const

export type AppConfig = typeof appConfig
