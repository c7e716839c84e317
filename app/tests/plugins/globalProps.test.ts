/*
 * Checks the helpers installed on a Vue app's global properties, with the in-memory platform
 * recording logs, toasts and saved images. Some tests call the functions directly, while one
 * installs the whole set and looks for logged clashes. The platform is replaced before each test,
 * so those records start empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appConfig } from '@/config'
import { installGlobalProps, installModule, joinUrl, object2queryStr } from '@/plugins/globalProps'
import { createScreenFunctions } from '@/plugins/globalProps/screenFunctions'
import { aliImgUpload } from '@/common/network/upload'

let platform: MemoryPlatform
beforeEach(() => {
  platform = installMemoryPlatform()
})

describe('global properties', () => {
  it('a clashing name keeps the first value and is logged', () => {
    const target: Record<string, unknown> = { $toast: 'first' }
    // $toast is already taken and keeps "first", while $copy from the same module is still added:
    // a clash skips one key, not the module.
    installModule(target, { $toast: 'second', $copy: 'new' }, platform.log)
    expect(target).toEqual({ $toast: 'first', $copy: 'new' })
    expect(platform.controls.logs).toEqual([
      { level: 'error', args: [expect.stringContaining('key clash')] },
    ])
  })

  it('installs uploads, screen functions and utilities without clashes', async () => {
    const app = createApp({})
    installGlobalProps(app)
    const props = app.config.globalProperties
    // A name defined by two modules would be logged as an error, so an empty list means that none
    // collide.
    expect(platform.controls.logs.filter((entry) => entry.level === 'error')).toEqual([])
    expect(props.appVersion).toBe('1.6.7')
    expect(props.userpath).toBe('/pagesMain/user')
    expect(typeof props.formatTime).toBe('function')
    expect(props.$aliImgUpload).toBe(aliImgUpload)

    props.$toast('好了')
    expect(platform.controls.toasts).toEqual([{ title: '好了', icon: 'none' }])
    // 750 upx stand for the full window width, whatever that width is.
    expect(props.$upx2px(750)).toBe(platform.controls.systemInfo.windowWidth)
  })

  it.each([
    ['', ''],
    [null, ''],
    ['/upload/a.png', `${appConfig.fileUrlPrefix}/upload/a.png`],
  ])('$joinUrl(%j) is %j', (path, url) => {
    expect(joinUrl(path)).toBe(url)
  })

  // Reserved characters in a value are encoded, so x&y=z cannot split into a second parameter.
  // Null leaves the key with nothing after "=", and an empty record still gives the question mark.
  it.each([
    [{ name: '月卡', price: 9.9, type: 1 }, '?name=%E6%9C%88%E5%8D%A1&price=9.9&type=1'],
    [{ a: 'x&y=z', b: null }, '?a=x%26y%3Dz&b='],
    [{}, '?'],
  ])('$object2queryStr(%j) is %s', (record, text) => {
    expect(object2queryStr(record)).toBe(text)
  })
})

describe('$saveImage', () => {
  // The 404 answer carries a file path too, so the status has to decide: nothing reaches the album
  // and the failure text appears.
  it.each([
    [200, ['memory://saved/a.png'], '保存成功'],
    [404, [], '保存失败'],
  ])('a download answered %i saves %j and says %s', async (statusCode, album, text) => {
    platform.controls.onDownload(() => ({ statusCode, tempFilePath: 'memory://saved/a.png' }))
    await createScreenFunctions(platform).$saveImage('https://cdn.example.com/a.png')
    expect(platform.controls.album).toEqual(album)
    expect(platform.controls.toasts.map((toast) => toast.title)).toEqual([text])
  })
})
