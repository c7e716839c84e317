// Counts foreground requests. Background traffic (polling, history sync, sending) is quiet
// so that it never looks like the user is waiting on it.

const quietPaths = new Set([
  '/api/im/session/v1/list',
  '/api/mime/v1/info',
  '/api/im/session/v1/record',
  '/api/im/session/v2/record',
  '/api/im/send',
  '/api/im/session/read_msg',
  '/api/open/v1/ali_oss_upload',
  '/api/mime/v1/update_coordinates',
  '/api/im/v1/msg_status',
  '/api/mime/v1/register_push',
  '/api/msg/notice/v1/list',
  '/api/im/friend/v1/profile',
  '/api/im/group/v1/info',
])

/** Profile look-ups carry the id after this path. */
const quietPrefix = '/api/im/friend/v1/profile'

let busy = 0

export function isQuietRequest(path: string, url: string): boolean {
  return quietPaths.has(path.split('?')[0]) || url.includes(quietPrefix)
}

/** Adds one for a foreground request; the count only ever grows. */
export function countRequest(path: string, url: string): void {
  if (!isQuietRequest(path, url)) busy += 1
}

export function busyCount(): number {
  return busy
}
