// Checks that a screen got its styles: an unstyled pop-up of the kit still has its text and
// buttons, so only its layout tells.
import type { Locator } from 'playwright-core'

/** The element, or a box around it, is fixed over the page, as the kit's pop-ups are once styled. */
export function floatsOverPage(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (getComputedStyle(node).position === 'fixed') return true
    }
    return false
  })
}
