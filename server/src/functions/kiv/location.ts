// Place names for the coordinates a phone reports, through the reverse-geocoding setting.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { consume, MINUTE } from '../../auth/limits.js'
import { GeocodeError, readCoordinates, reverseGeocode } from '../../geo/reverse-geocode.js'
import type { ActionsOf } from '../router.js'
import { HttpError } from '../types.js'

// each lookup is a request to a paid outside service
const PER_ADDRESS_PER_MINUTE = 20

export const locationActions = {
  'location/reverse': {
    login: false,
    async run(ctx, data) {
      const at = readCoordinates(data)
      if (!at) throw new HttpError(400, ErrorCodes.badRequest, 'data.latitude and data.longitude must be coordinates')
      // Tested before the limit is counted, so a server without the setting answers normally and
      // uses up none of the caller's allowance.
      if (!ctx.config.reverseGeocodeUrl) return { code: 0, data: { configured: false } }
      // No login is needed here, so the count is keyed on the ip, not a user id. It must precede
      // the lookup, or a refused call would still cost a request.
      const verdict = await consume(ctx.store, [
        { key: `geocode:ip:${ctx.ip}`, max: PER_ADDRESS_PER_MINUTE, windowMs: MINUTE },
      ])
      if (!verdict.ok) throw new HttpError(429, ErrorCodes.tooMany, 'Too many address lookups; try again in a minute')
      try {
        return { code: 0, data: await reverseGeocode(ctx.config, at) }
      } catch (err) {
        // Failures other than a GeocodeError pass through unchanged; the geocoder's own message
        // goes to the log, while the client gets a fixed text.
        if (!(err instanceof GeocodeError)) throw err
        ctx.log.warn({ err: err.message }, 'reverse geocoding failed')
        throw new HttpError(502, 'GEOCODE_FAILED', 'The address lookup failed; try again later')
      }
    },
  },
} satisfies Partial<ActionsOf<'kiv'>>
