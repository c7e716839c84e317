/*
 * Checks the location helpers and openFile on a fresh in-memory platform for each test. A place or
 * position comes from the platform and its region from the service, and the helper merges the two.
 * A file is downloaded first and its temporary copy is then opened under the given name.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chooseLocation, getLocation } from '@/common/utils/location'
import { openFile } from '@/common/utils/openFile'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { ok, pathOf, queryOf } from './support'

let platform: MemoryPlatform
let regionQueries: Record<string, string>[]
beforeEach(() => {
  platform = installMemoryPlatform()
  regionQueries = []
  platform.controls.onRequest((request) => {
    // Recorded before the path is checked, so a request to an unexpected path also shows up in the
    // list.
    regionQueries.push(queryOf(request.url))
    if (pathOf(request.url) !== '/api/open/v1/get_region') throw new Error(`unexpected ${request.url}`)
    return ok({ provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区' })
  })
})

/**
 * The reply's provinceName, cityName and areaName reach the caller under these shorter names.
 */
const region = { province: '浙江省', city: '杭州市', area: '西湖区' }

describe('location', () => {
  it('adds the region of the chosen place', async () => {
    platform.controls.queuePlace({ name: '西湖', address: '龙井路1号', longitude: 120.1, latitude: 30.2 })
    await expect(chooseLocation()).resolves.toEqual({
      name: '西湖',
      address: '龙井路1号',
      longitude: 120.1,
      latitude: 30.2,
      ...region,
    })
    // Query values are text, so the coordinates are compared as strings.
    expect(regionQueries[0]).toMatchObject({ longitude: '120.1', latitude: '30.2' })
  })

  it('gives the current position, with or without its region', async () => {
    platform.controls.position = { longitude: 121.5, latitude: 31.2 }
    await expect(getLocation(false)).resolves.toEqual({ longitude: 121.5, latitude: 31.2 })
    // Passing false must skip the request itself, not just drop its result. The check stands
    // before the next call because that one does ask.
    expect(regionQueries).toEqual([])
    await expect(getLocation()).resolves.toEqual({ longitude: 121.5, latitude: 31.2, ...region })
  })
})

describe('openFile', () => {
  it('opens the downloaded copy under the name the message gave it', async () => {
    const downloaded = platform.controls.addFile({ name: '5f0c2a.pdf' })
    platform.controls.onDownload(() => ({ statusCode: 200, tempFilePath: downloaded.path }))
    await openFile('https://files.example/5f0c2a.pdf', '季度报告.pdf')
    await openFile('https://files.example/5f0c2a.pdf')
    // Both documents are opened from the downloaded path; a name appears only where the caller
    // gave one, and is not taken from the address.
    expect(platform.controls.openedDocuments).toEqual([
      { path: downloaded.path, showMenu: true, fileName: '季度报告.pdf' },
      { path: downloaded.path, showMenu: true },
    ])
  })

  // A 404 still arrives with a temporary file, so the status has to be looked at, or the error
  // page would be opened as the document. Both cases resolve with undefined instead of rejecting.
  it.each([
    ['an error page', () => ({ statusCode: 404, tempFilePath: 'memory://error.html' })],
    ['a failed download', () => Promise.reject(new Error('offline'))],
  ])('opens nothing after %s', async (_, answer) => {
    platform.controls.onDownload(answer)
    await expect(openFile('https://files.example/a.pdf')).resolves.toBeUndefined()
    expect(platform.controls.openedDocuments).toEqual([])
  })
})
