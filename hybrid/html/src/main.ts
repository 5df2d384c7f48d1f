import { createApp } from 'vue'
import { Lazyload } from 'vant'
import '@vant/touch-emulator'
import 'vant/es/style/base.css'
import './style.css'
import App from './App.vue'
import { getFontScale, inWechat, isTouchDevice } from './util'

// WeChat enlarges text by the member's font setting; the layout is in rem, so the root size undoes that.
if (inWechat() && isTouchDevice()) {
  document.documentElement.style.fontSize = `${window.innerWidth * 0.1333333 * getFontScale()}px`
}

createApp(App).use(Lazyload, { lazyComponent: true }).mount('#app')
