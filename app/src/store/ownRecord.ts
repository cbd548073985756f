// Reads the signed-in user's own record again, so what another device changed (or a role the
// service gave or took) shows on this one too.
import { db } from '@/cloud/db'
import { useUserStore } from './modules/user'
import type { UserInfo } from './types'

const OWN_FIELDS = '_id,username,nickname,mobile,avatar_file,role,my_invite_code'

/** A failed read keeps what the device has. */
export async function refreshOwnRecord(): Promise<void> {
  const user = useUserStore()
  const id = user.hasLogin ? user.info._id : undefined
  if (!id) return
  const { result } = await db.collection('kiv-users').where('_id == $env.uid').field(OWN_FIELDS).getOne().get()
  const record: UserInfo | null = result.data
  // the answer belongs to the user still signed in only
  if (record && record._id === id && user.hasLogin && user.info._id === id) user.login(record)
}
