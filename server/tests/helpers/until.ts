import { expect } from 'vitest'

/** Waits for a state the service reaches on its own time, checking every 10 ms for a few seconds. */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(await check()).toBe(true)
}
