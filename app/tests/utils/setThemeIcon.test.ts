/*
 * Checks that a theme change reaches the stored theme, the tab bar's colour and its icons
 * together, and that it does so only while a tab page is showing. Fake timers make the delay of a
 * waiting call exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setThemeIcon } from '@/common/utils/setThemeIcon'
import type { MemoryPlatform } from '@/platform/memory'
import { navTo } from '@/router/navigation'
import { startApp } from '../router/support'

let platform: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  platform = startApp()
})
afterEach(() => vi.useRealTimers())

const selectedIcons = () => platform.tabBar.getState().items.map((item) => item.selectedIconPath)

describe('setThemeIcon', () => {
  it('applies only the last of several waiting calls, after its delay', async () => {
    setThemeIcon('dark', 100)
    setThemeIcon('light', 300)
    // Stops 1 ms short of the second call's delay. The first call was due at 100 ms, so an empty
    // store here proves that the later call replaced it.
    await vi.advanceTimersByTimeAsync(299)
    expect(platform.storage.get('theme')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.storage.get('theme')).toBe('light')
    expect(platform.tabBar.getState().style.selectedColor).toBe('#6A78FC')
    expect(selectedIcons()).toEqual([
      '/static/tabIcon/message_light.png',
      '/static/tabIcon/socials_light.png',
      '/static/tabIcon/addresses_light.png',
      '/static/tabIcon/user_light.png',
    ])
  })

  it('leaves the tab bar alone away from the tab pages', async () => {
    navTo('/pages/setting')
    // Lets the navigation finish, so the settings page is on top before the state is taken and the
    // theme is set.
    await vi.advanceTimersByTimeAsync(0)
    const before = platform.tabBar.getState()
    setThemeIcon('dark')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.storage.get('theme')).toBeUndefined()
    expect(platform.tabBar.getState()).toEqual(before)
  })
})
