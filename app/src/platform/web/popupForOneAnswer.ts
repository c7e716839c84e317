// Shown from the bridge's calls rather than from a screen, a popup of the kit gets an app of its
// own: mounted for one answer, hidden once answered, removed when its closing animation ends.
import { createApp, ref, type Ref, type VNode } from 'vue'

export interface OneAnswer<T> {
  /** Bind to the popup's `show`: true until the first answer. */
  readonly shown: Readonly<Ref<boolean>>
  /** The first answer settles the promise; a later one (a tap racing a back step) changes nothing. */
  resolve(value: T): void
  reject(reason: unknown): void
  /** For the popup's `onClosed`. */
  remove(): void
}

/** `setup` runs once, as a component's does, and returns the render function. */
export function popupForOneAnswer<T>(setup: (popup: OneAnswer<T>) => () => VNode): Promise<T> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const shown = ref(true)
    const answer = <A>(settle: (answer: A) => void) => (answer: A) => {
      shown.value = false
      settle(answer)
    }
    const app = createApp({
      setup: () =>
        setup({
          shown,
          resolve: answer(resolve),
          reject: answer(reject),
          remove: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
