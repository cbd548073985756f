// Prints the development SMS outbox: the codes the service would have texted when no SMS
// gateway is configured.
//   npm run sms-outbox [-- --mobile 13800138000] [--last 20]
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { loadConfig } from '../config.js'
import { outboxPath, readOutbox, type OutboxEntry } from '../auth/sms-sender.js'

const pad = (n: number) => String(n).padStart(2, '0')

export function formatEntry(entry: OutboxEntry): string {
  // The getters below use the local time zone of the machine that prints, and months count from 0,
  // hence the + 1.
  const d = new Date(entry.time)
  const when = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  return `${when}  ${entry.mobile}  ${entry.type.padEnd(9)}  ${entry.code}`
}

/** the lines to print: the last `last` messages (to `mobile` when given), oldest first */
export function outboxLines(entries: OutboxEntry[], opts: { mobile?: string; last: number }): string[] {
  // The filter runs before the cut, so `last` counts messages to that number, not messages
  // overall. The number must match exactly.
  const chosen = opts.mobile ? entries.filter((e) => e.mobile === opts.mobile) : entries
  // At least 1, because slice(-0) equals slice(0) and would return the whole list. With 25 entries
  // and `last` 20, the first 5 are skipped.
  return chosen.slice(-Math.max(1, opts.last)).map(formatEntry)
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      mobile: { type: 'string' },
      last: { type: 'string', default: '20' },
      help: { type: 'boolean', default: false },
    },
  })
  if (values.help) {
    console.log('npm run sms-outbox -- [--mobile NUMBER] [--last N]')
    return
  }
  const config = loadConfig()
  // Only a notice: the run goes on and still prints whatever entries the outbox file holds.
  if (config.smsGatewayUrl) {
    console.log('已配置短信网关（SMS_GATEWAY_URL），验证码经网关发出，不写入开发发件箱。')
  }
  const last = Number(values.last)
  // The option arrives as text: 'abc' becomes NaN and '1.5' is no integer, so both are refused
  // here, as is 0.
  if (!Number.isInteger(last) || last < 1) {
    console.error('--last 须为正整数')
    process.exitCode = 1
    return
  }
  const file = outboxPath(config.dataDir)
  const lines = outboxLines(await readOutbox(config.dataDir), { mobile: values.mobile, last })
  if (!lines.length) {
    console.log(values.mobile ? `发件箱中没有发给 ${values.mobile} 的短信：${file}` : `发件箱为空：${file}`)
    return
  }
  console.log(`开发发件箱 ${file}（时间  手机号码  用途  验证码）：`)
  for (const line of lines) console.log(line)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
