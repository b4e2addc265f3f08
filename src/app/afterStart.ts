// What the app needs only once its first page is up: the status bars, the service worker, the dialog
// focus trap. One chunk of its own, so the login page's first load carries none of it.
import { createApp } from 'vue'
import { installFocusTrap } from '@/platform/web/focusTrap'
import AppStatus from './AppStatus.vue'
import { registerAppWorker, watchNetwork } from './appWorker'

installFocusTrap()
watchNetwork()
const host = document.createElement('div')
document.body.appendChild(host)
createApp(AppStatus).mount(host)
// The worker is a build's: development and the page tests run without it. It waits for the page's
// own load, which may already be over when this chunk arrives.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () => void registerAppWorker().catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
