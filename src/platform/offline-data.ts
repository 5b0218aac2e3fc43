// What the service worker keeps of the shop's data for a visit without a network: the last catalogue replies and the
// shop's pictures. "清除缓存" clears it with the key-value storage; the app's own code (the build's precache) stays, so
// the app still opens without a network, only without the shop's content.
import { CLEAR_DATA_MESSAGE, deleteDataCaches } from '@/sw/catalogue'

/** How long the worker in charge may take to answer before the page deletes the caches itself. */
export const WORKER_ANSWER_MS = 3000

/** Asks the worker to clear its data (it also drops the records of each entry's age); true once it says so. */
function askWorker(worker: ServiceWorker, waitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const done = (cleared: boolean) => {
      clearTimeout(timer)
      channel.port1.close()
      resolve(cleared)
    }
    const timer = setTimeout(() => done(false), waitMs)
    channel.port1.onmessage = (event: MessageEvent) =>
      done(Array.isArray((event.data as { cleared?: unknown } | null)?.cleared))
    worker.postMessage({ type: CLEAR_DATA_MESSAGE }, [channel.port2])
  })
}

/** Empties the service worker's data caches; without a worker in charge (or an answer) the page deletes them. */
export async function clearOfflineData(waitMs = WORKER_ANSWER_MS): Promise<void> {
  if (typeof caches === 'undefined') return
  const worker = typeof navigator !== 'undefined' ? (navigator.serviceWorker?.controller ?? null) : null
  try {
    if (worker && (await askWorker(worker, waitMs))) return
    await deleteDataCaches(caches)
  } catch (err) {
    // a browser that refuses the cache storage (a private window) has nothing kept to clear
    console.error('[offline-data] not cleared:', err)
  }
}
