import { createApp } from 'vue'
import { createCommon, installServices } from '@/common'
import { createWebPlatform } from '@/platform/web'
import { startApp } from '@/app/versionCheck'
import App from '@/app/App.vue'
import '@/styles/global.css'

const platform = createWebPlatform()
const common = createCommon(platform, import.meta.env)
installServices(platform, common)
startApp(platform, common)
createApp(App).mount('#app')
