import { createSSRApp } from 'vue'
import App from './App.vue'
import { installGlobals } from '@/common/globals'

export function createApp() {
  const app = createSSRApp(App)
  installGlobals(app)
  return { app }
}
