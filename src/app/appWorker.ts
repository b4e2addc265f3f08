// The installed app's service worker seen from the page: registration, the offer of a new build and
// the network state. Loaded after start-up, so the login page's first load does not carry it.
import { reactive } from 'vue'

export const appStatus = reactive({ online: navigator.onLine, updateReady: false })

let waiting: ServiceWorker | null = null
let accepted = false

function offer(worker: ServiceWorker) {
  waiting = worker
  appStatus.updateReady = true
}

export function watchNetwork(): void {
  window.addEventListener('online', () => (appStatus.online = true))
  window.addEventListener('offline', () => (appStatus.online = false))
}

export async function registerAppWorker(container: ServiceWorkerContainer = navigator.serviceWorker) {
  const reg = await container.register('/sw.js', { scope: '/' })
  // A build installed while the app was closed waits here until the partner takes it.
  if (reg.waiting && container.controller) offer(reg.waiting)
  reg.addEventListener('updatefound', () => {
    const next = reg.installing
    next?.addEventListener('statechange', () => {
      // Without a controller this is the first install, not a new build.
      if (next.state === 'installed' && container.controller) offer(next)
    })
  })
  container.addEventListener('controllerchange', () => {
    if (accepted) location.reload()
  })
  // A partner keeps the app open for days: look for a new build whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void reg.update().catch(() => undefined)
  })
  return reg
}

/** The partner tapped the offer: the new build takes over and the page reloads once it has. */
export function takeUpdate(): void {
  if (!waiting) return
  accepted = true
  waiting.postMessage('skip-waiting')
}
