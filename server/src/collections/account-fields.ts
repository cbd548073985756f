// What an account's own fields may hold when its user writes them through the database API:
// the same rules the registration applies to a nickname, and an avatar that is either one of the
// user's own uploads or an https picture (never another scheme, which other users would load).
import { ErrorCodes } from '../../../contract/cloud.js'
import type { DocStore, Json } from '../db/types.js'
import { FILES } from '../files/storage.js'
import { nicknameProblem } from '../functions/kiv-user/rules.js'
import { HttpError } from '../functions/types.js'
import { eq } from './where.js'

const AVATAR_KEYS = new Set(['url', 'name', 'extname', 'fileID', 'size'])
const OWN_FILE = /^\/cloud\/files\/([a-f0-9]{32}\.(?:png|jpg|gif|webp|bmp))$/

const refuse = (message: string): never => {
  throw new HttpError(400, ErrorCodes.badRequest, message)
}

/** Throws a 400 unless every field of the patch holds what its rule allows. */
export async function checkAccountPatch(store: DocStore, uid: string, patch: Record<string, Json>): Promise<void> {
  if ('nickname' in patch) {
    const nickname = patch.nickname
    if (typeof nickname !== 'string' || nickname.trim() === '') refuse('昵称不能为空')
    const problem = nicknameProblem((nickname as string).trim())
    if (problem) refuse(problem)
  }
  if ('avatar_file' in patch) await checkAvatar(store, uid, patch.avatar_file)
}

async function checkAvatar(store: DocStore, uid: string, avatar: Json | undefined): Promise<void> {
  if (avatar === null) return
  if (typeof avatar !== 'object' || Array.isArray(avatar)) return refuse('avatar_file must be a file record')
  for (const [key, value] of Object.entries(avatar)) {
    if (!AVATAR_KEYS.has(key)) refuse(`avatar_file has no field '${key.slice(0, 40)}'`)
    if (key === 'size' ? typeof value !== 'number' : typeof value !== 'string' || value.length > 500) {
      refuse(`avatar_file.${key} is not valid`)
    }
  }
  const url = avatar.url
  // an empty address is how the profile removes the picture
  if (url === undefined || url === '') return
  const own = OWN_FILE.exec(String(url))
  if (own) {
    const [file] = await store.find(FILES, { where: eq('_id', own[1]), limit: 1 })
    if (!file || file.user_id !== uid) refuse('avatar_file must be a picture you uploaded')
    return
  }
  let parsed: URL | null = null
  try {
    parsed = new URL(String(url))
  } catch {
    // not an address
  }
  if (parsed?.protocol !== 'https:') refuse('avatar_file.url must be an uploaded picture or an https address')
}
