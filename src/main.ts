import { createApp } from 'vue'
import { createCommon, installServices } from '@/common'
import { createWebPlatform } from '@/platform/web'
import { startApp } from '@/app/versionCheck'
import App from '@/app/App.vue'
import { installRouteGuard } from '@/app/routes'
import '@/styles/global.css'

const platform = createWebPlatform()
const common = createCommon(platform, import.meta.env)
installServices(platform, common)
installRouteGuard(platform.nav, () => common.tempToast())
startApp(platform, common)
createApp(App).mount('#app')

// The worker is a build's: development and the page tests run without it. It waits for the page's
// own load, which may already be over when this chunk arrives.
void import('@/app/appWorker').then(({ watchNetwork, registerAppWorker }) => {
  watchNetwork()
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => void registerAppWorker().catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
})
