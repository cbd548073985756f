// Who may use the lab: a signed-in user whose roles include DEVELOPER. Every lab screen shows
// the same notice to anyone else, also when opened by its address.
import { computed } from 'vue'
import { useUserStore } from '@/store/modules/user'
import { isDeveloper } from '@/pages/ucenter/components/member'

export const LAB_CLOSED = '实验室仅对开发者开放'

export function useDeveloper() {
  const user = useUserStore()
  return computed(() => user.hasLogin && isDeveloper(user.info))
}
