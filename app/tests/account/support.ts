// The app's page stack on the memory bridge, with the service played by a table of paths.
import { createPinia, setActivePinia } from 'pinia'
import { effectScope } from 'vue'
import type { HttpRequest } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { routesOf, startApp } from '../router/support'

export { routesOf }

/** A payload for success, or a refusal. */
export type Answer = { data?: unknown } | { refuse: [status: number, code: number, info: string] }
export type Service = Record<string, Answer | ((request: HttpRequest) => Answer)>

const pathOf = (url: string) => url.split('?')[0]

export function accountApp(service: Service = {}, stack = ['/pages/loginone']) {
  const platform: MemoryPlatform = startApp(stack[0])
  setActivePinia(createPinia())
  platform.controls.onRequest((request) => {
    const entry = service[pathOf(request.url)]
    const answer = typeof entry === 'function' ? entry(request) : (entry ?? { refuse: [404, 4004, '接口不存在'] })
    if ('refuse' in answer) {
      const [statusCode, code, info] = answer.refuse
      return { statusCode, header: {}, data: { code, info, data: null } }
    }
    return { statusCode: 200, header: {}, data: { code: 0, info: '操作成功', data: answer.data ?? null } }
  })
  for (const url of stack.slice(1)) void platform.pages.navigateTo({ url })
  return {
    platform,
    toasts: () => platform.controls.toasts.map((toast) => toast.title),
    /** Paths asked for, in order. */
    paths: () => platform.controls.requests.map((request) => pathOf(request.url)),
    bodyOf: (path: string) => platform.controls.requests.find((request) => pathOf(request.url) === path)?.data,
    /** The bodies of every request to the path, in order. */
    bodiesOf: (path: string) =>
      platform.controls.requests.filter((request) => pathOf(request.url) === path).map((request) => request.data as Record<string, unknown>),
    routes: () => routesOf(platform),
  }
}

/** Runs a composable as a component setup would, so its timers end with the scope. */
export function inScope<T>(setup: () => T): T & { dispose: () => void } {
  const scope = effectScope()
  const result = scope.run(setup)!
  return Object.assign(result as object, { dispose: () => scope.stop() }) as T & { dispose: () => void }
}
