// The operator console: a desktop page of its own at /console, with its own widget library. The
// phone app never loads any of it.
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './console.css'
import ConsoleApp from './ConsoleApp.vue'

createApp(ConsoleApp).use(ElementPlus, { locale: zhCn }).mount('#console')
