/*
 * Builds the web platform first, then the shared services on top of it, adds the route guard to
 * its navigation, and mounts the root component last.
 */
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

void import('@/app/afterStart')
