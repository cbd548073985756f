// Starts the cloud service: settings, store, migration, seed, then listen. The seed adds only
// the records a store lacks, so it runs at every start and a new store gets its content.
import { buildApp } from './app.js'
import { announceSmsSender } from './auth/sms-sender.js'
import { mailSenderFor } from './mail/mailer.js'
import { collectionSpecs } from './collections/index.js'
import { loadConfig } from './config.js'
import { openStore } from './db/index.js'
import { seed } from './seed/index.js'
import type { ObjectStore } from './files/object-store.js'
import { vapidKeys } from './push/vapid.js'

const config = loadConfig()
const store = await openStore(config)
await store.migrate(collectionSpecs())
await seed(store)
// the Web Push key pair is made on the first start and kept from then on
await vapidKeys(config, store)

const app = await buildApp({ config, store, logger: { level: process.env.LOG_LEVEL ?? 'info' } })
announceSmsSender(config, app.log)
// where e-mail goes; the SMTP address (with its password) is never logged
if (config.smtpUrl) app.log.info(mailSenderFor(config).description)
else app.log.warn(mailSenderFor(config).description)
// where uploaded files go; the keys are never logged
if (config.s3) {
  const where = { endpoint: config.s3.endpoint, bucket: config.s3.bucket }
  const problem = await (store.blobs as ObjectStore).check()
  if (problem) app.log.warn(where, `Uploaded files go to an object store that cannot be used now: ${problem}`)
  else app.log.info(where, 'Uploaded files go to the object store')
}

let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'shutting down')
  await app.close()
  await store.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

await app.listen({ port: config.port, host: config.host })
