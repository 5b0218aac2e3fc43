/*
 * Runs clearOfflineData against a fake cache storage, which is a mutable set of names, and a fake
 * worker set as navigator.serviceWorker.controller. A test picks how the worker answers over the
 * message port and then reads which names are left, so it shows whether the worker or the page did
 * the deleting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLEAR_DATA_MESSAGE } from '@/sw/catalogue'
import { clearOfflineData } from './offline-data'

const PRECACHE = 'workbox-precache-v2-http://localhost/'
let names: Set<string>

/**
 * With null the port gets no reply, so askWorker can end only through its timeout.
 */
function worker(answer: ((port: MessagePort) => void) | null) {
  return {
    postMessage: vi.fn((data: unknown, ports: MessagePort[]) => {
      expect(data).toEqual({ type: CLEAR_DATA_MESSAGE })
      answer?.(ports[0])
    }),
  }
}

function controlledBy(controller: ReturnType<typeof worker> | null) {
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller } })
}

beforeEach(() => {
  names = new Set([PRECACHE, 'qv-catalogue', 'qv-pictures'])
  vi.stubGlobal('caches', {
    keys: vi.fn(async () => [...names]),
    delete: vi.fn(async (name: string) => names.delete(name)),
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('clearing what the service worker keeps of the shop', () => {
  it('without a worker in charge, the page deletes the data caches and keeps the app’s code', async () => {
    controlledBy(null)
    await clearOfflineData()
    expect([...names]).toEqual([PRECACHE])
  })

  it('leaves it to the worker in charge once it says it has cleared', async () => {
    const sw = worker((port) => {
      names.delete('qv-catalogue')
      names.delete('qv-pictures')
      port.postMessage({ cleared: ['qv-catalogue', 'qv-pictures'] })
    })
    controlledBy(sw)
    await clearOfflineData()
    expect(sw.postMessage).toHaveBeenCalledOnce()
    // The worker's deletions go straight to the set, so a call here could only come from the page.
    expect(caches.delete).not.toHaveBeenCalled()
    expect([...names]).toEqual([PRECACHE])
  })

  it.each([
    ['does not answer', null],
    ['answers that it failed', (port: MessagePort) => port.postMessage({ error: 'QuotaExceededError' })],
  ])('deletes them itself when the worker %s', async (_what, answer) => {
    controlledBy(worker(answer))
    // 20 ms replaces the 3000 ms default for the silent worker; the error reply has no cleared
    // array, so it resolves false without that wait.
    await clearOfflineData(20)
    expect([...names]).toEqual([PRECACHE])
  })

  it('does nothing where there is no cache storage', async () => {
    vi.stubGlobal('caches', undefined)
    controlledBy(null)
    await expect(clearOfflineData()).resolves.toBeUndefined()
  })
})
