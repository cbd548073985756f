// Creates an account from the command line, for example a developer who may open the lab:
//   npm run create-user -- --username NAME --role DEVELOPER [--nickname NICK] [--password-stdin]
// The password is typed at a hidden prompt, or read from the first line of standard input with
// --password-stdin (for scripts). There is no default password.
import { randomInt } from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { hashPassword } from '../auth/password.js'
import { collectionSpecs } from '../collections/index.js'
import { newId } from '../collections/ids.js'
import { loadConfig } from '../config.js'
import { openStore } from '../db/index.js'
import type { DocStore, Expr } from '../db/types.js'

/**
 * `password` is the plain text as entered; `createUser` stores only its hash. An omitted
 * `nickname` falls back to the user name, and repeated roles are stored once.
 */
export interface NewUser {
  username: string
  password: string
  roles: string[]
  nickname?: string
}

/** A refusal worth showing as it is, without a stack trace. */
export class UsageError extends Error {}

const USERS = 'kiv-users'
/**
 * 32 characters, without I, O, 0 and 1, which are easily misread; six of them give 32^6, about a
 * billion codes.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

const eq = (field: string, value: string): Expr => ({
  kind: 'compare',
  op: '==',
  left: { kind: 'field', path: [field] },
  right: { kind: 'literal', value },
})

/** the same rules the registration form applies */
export function checkNewUser(user: NewUser): void {
  const { username, password, roles } = user
  if (username.length < 3 || username.length > 32) throw new UsageError('用户名长度在 3 到 32 个字符')
  if (/^1\d{10}$/.test(username) || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(username)) {
    throw new UsageError('用户名不能是：手机号或邮箱')
  }
  if (password.length < 6 || password.length > 20) throw new UsageError('密码长度在 6 到 20 个字符')
  for (const role of roles) {
    if (!/^[A-Za-z][A-Za-z0-9_-]*$/.test(role)) throw new UsageError(`角色名不合法："${role}"`)
  }
}

/**
 * Draws codes until one is unused. `createUser` passes its transaction here, so the lookup also
 * runs inside it.
 */
async function freeInviteCode(store: DocStore): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
    if ((await store.count(USERS, eq('my_invite_code', code))) === 0) return code
  }
}

/** Adds the account and answers its `_id`; refuses a user name that is taken. */
export async function createUser(store: DocStore, user: NewUser): Promise<string> {
  checkNewUser(user)
  // Hashed before the transaction opens, so the deliberately slow work does not hold it open.
  const hash = await hashPassword(user.password)
  return store.transaction(async (tx) => {
    if ((await tx.count(USERS, eq('username', user.username))) > 0) {
      throw new UsageError(`用户名已存在："${user.username}"`)
    }
    const _id = newId()
    await tx.insert(USERS, {
      _id,
      username: user.username,
      nickname: user.nickname ?? user.username,
      role: [...new Set(user.roles)],
      my_invite_code: await freeInviteCode(tx),
      score: 0,
      password: hash,
      create_date: Date.now(),
    })
    return _id
  })
}

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = []
  // Chunks are joined as bytes and decoded once, because a multi-byte character may be split
  // between two chunks.
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer))
  return Buffer.concat(chunks).toString('utf8')
}

/** Reads one line from the terminal without echoing it. */
function promptHidden(question: string): Promise<string> {
  const input = process.stdin
  return new Promise((resolve, reject) => {
    let value = ''
    process.stdout.write(question)
    // Raw mode stops the terminal's echo and line editing, so Enter, backspace and Ctrl-C arrive
    // as plain characters for `onData` to handle. It exists only on a terminal, which
    // `readPassword` checks first.
    input.setRawMode(true)
    input.resume()
    input.setEncoding('utf8')
    const done = (err?: Error) => {
      input.setRawMode(false)
      input.pause()
      // Without this the first prompt's listener would still be attached while the second one
      // reads.
      input.off('data', onData)
      process.stdout.write('\n')
      if (err) reject(err)
      else resolve(value)
    }
    const onData = (text: string) => {
      // One event can carry several characters, as with a paste; whatever follows Enter in the
      // same chunk is dropped.
      for (const ch of text) {
        if (ch === '\r' || ch === '\n') return done()
        // Ctrl-C and Ctrl-D; raw mode raises no interrupt signal, so cancelling has to be done
        // here.
        if (ch === '\u0003' || ch === '\u0004') return done(new UsageError('已取消'))
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1)
        else if (ch >= ' ') value += ch
      }
    }
    input.on('data', onData)
  })
}

async function readPassword(fromStdin: boolean): Promise<string> {
  // `secret1\r\nmore` gives `secret1`. Empty input gives an empty string, which `checkNewUser`
  // refuses for its length.
  if (fromStdin) return (await readAll(process.stdin)).split(/\r?\n/)[0]
  if (!process.stdin.isTTY) throw new UsageError('标准输入不是终端：请用 --password-stdin 传入密码')
  const first = await promptHidden('密码：')
  const second = await promptHidden('再次输入密码：')
  if (first !== second) throw new UsageError('两次输入密码不一致')
  return first
}

const USAGE = 'npm run create-user -- --username NAME [--role DEVELOPER]... [--nickname NICK] [--password-stdin]'

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      username: { type: 'string' },
      role: { type: 'string', multiple: true },
      nickname: { type: 'string' },
      'password-stdin': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  })
  if (values.help) {
    console.log(USAGE)
    return
  }
  if (!values.username) throw new UsageError(`缺少 --username\n${USAGE}`)
  // `--role A,B --role C` becomes A, B, C; empty pieces are dropped, and no role at all is
  // accepted.
  const roles = (values.role ?? [])
    .flatMap((r) => r.split(','))
    .map((r) => r.trim())
    .filter(Boolean)
  const user: NewUser = {
    username: values.username.trim(),
    nickname: values.nickname?.trim() || undefined,
    roles,
    password: '',
  }
  // refuse a bad name or role before asking for the password
  checkNewUser({ ...user, password: 'x'.repeat(6) })
  // The real password's length is checked when `createUser` runs `checkNewUser` again.
  user.password = await readPassword(values['password-stdin'] ?? false)

  const store = await openStore(loadConfig())
  try {
    await store.migrate(collectionSpecs())
    const id = await createUser(store, user)
    console.log(`已创建用户 ${user.username}（${id}），角色：${roles.join(', ') || '无'}`)
  } finally {
    await store.close()
  }
}

// Runs only when started as a script: `copy-to-postgres.ts` imports `UsageError` from here, and
// that must not create an account.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof UsageError ? err.message : err)
    process.exitCode = 1
  })
}
