/*
 * Checks the failure message sendRequest gives when fetch itself rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendRequest } from './http'

const req = { url: 'https://h/x', method: 'POST', headers: {}, data: {}, timeout: 1000 }

describe('a request without an answer', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [true, 'request:fail Failed to fetch'],
    [false, 'request:fail 网络不可用，请检查网络连接'],
  ])('online %s: says %s', async (online, errMsg) => {
    // fetch rejects alike in both rows, so navigator.onLine alone decides between the browser's
    // words and the offline text.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    expect(await sendRequest(req)).toEqual({ ok: false, failure: { errMsg } })
  })
})
