// What the about and invite screens show of the app, from the app settings with fallbacks.
import { computed } from 'vue'
import { APP_VERSION, globalData, type Agreement } from '@/globalData'
import { appName } from '@/utils'

/** The app's own address: a web app is downloaded by opening it. */
export function appAddress(): string {
  return typeof location === 'undefined' ? '' : `${location.origin}/`
}

export function useAppAbout() {
  return computed(() => {
    const about = globalData.config.about ?? {}
    const agreements: Agreement[] = Array.isArray(about.agreements) ? about.agreements : []
    return {
      appName: about.appName || appName,
      logo: about.logo || '/static/logo.png',
      slogan: about.slogan || '',
      download: about.download || appAddress(),
      company: about.company || '',
      agreements,
      version: (globalData.version ?? APP_VERSION).version,
    }
  })
}
