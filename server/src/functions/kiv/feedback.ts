// Where the hosted feedback service lives (the FEEDBACK_URL setting); empty when not set up.
import type { ActionsOf } from '../router.js'

export const feedbackActions = {
  'feedback/config': {
    login: false,
    run: async (ctx) => ({ code: 0, data: { url: ctx.config.feedbackUrl } }),
  },
} satisfies Partial<ActionsOf<'kiv'>>
