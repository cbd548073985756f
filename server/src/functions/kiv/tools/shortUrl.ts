// Making a short link of a web address (the redirect itself is GET /s/:code).
import { makeShortLink } from '../../../links/short-links.js'
import type { ActionsOf } from '../../router.js'

export const shortUrlActions = {
  'tools/shortUrl/create': {
    login: false,
    async run(ctx, data) {
      return { code: 0, data: await makeShortLink(ctx.store, data.url, { ip: ctx.ip, userId: ctx.userId }) }
    },
  },
} satisfies Partial<ActionsOf<'kiv'>>
