import { lazy } from '@/runtime/loading'

// Only a failed load shows the empty state's button: the home tab's first bundle goes without it,
// and the widget kit fetches it ahead of every other screen (preloadWidgets), which then draws it
// at once.
export const RetryButton = lazy(() => import('../kiv-button/KivButton.vue'))
