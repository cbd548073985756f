// Binding a mobile number from the profile screen: the carrier's one-tap check where a
// provider exists, else (and always in a browser) the binding screen by SMS code.
import { navigateTo, showModal } from '@/runtime'
import { useUserStore } from '@/store'
import { t } from '@/i18n'
import { loginProvider, ProviderError } from './loginProviders'

export const BIND_MOBILE_PAGE = 'pages/ucenter/userinfo/bind-mobile/bind-mobile'

export async function bindMobileByOnetap(): Promise<void> {
  const provider = loginProvider('onetap')
  const ready = provider?.bindMobile ? await provider.preLogin().catch(() => false) : false
  if (!provider?.bindMobile || !ready) {
    await navigateTo(BIND_MOBILE_PAGE)
    return
  }
  try {
    const answer = await provider.bindMobile({
      main: t('userinfo.bindPhoneNumber'),
      other: t('userinfo.bindOtherLogin'),
    })
    if (answer.code === 0) {
      if (typeof answer.mobile === 'string') useUserStore().login({ mobile: answer.mobile })
    } else {
      await showModal({ content: answer.msg, showCancel: false })
    }
  } catch (err) {
    // "30002" / "30001": the user asked for another number
    if (err instanceof ProviderError && (err.code === '30002' || err.code === '30001')) {
      await navigateTo(BIND_MOBILE_PAGE)
    }
  }
}
