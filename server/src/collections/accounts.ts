// Account records and the service's private tables.
import type { CollectionDef } from './types.js'

export const accountCollections: CollectionDef[] = [
  {
    name: 'kiv-users',
    ownership: 'account',
    fields: {
      username: 'string',
      nickname: 'string',
      mobile: 'string',
      // image record {url, name, extname}
      avatar_file: 'object',
      // role names; "DEVELOPER" opens the lab
      role: 'array',
      my_invite_code: 'string',
      // `_id` of the account whose invite code was used at registration
      inviter_uid: 'string',
      // points balance
      score: 'number',
      last_login_date: 'number',
      // set by an operator: the account cannot sign in and its sessions were ended
      blocked: 'boolean',
      blocked_date: 'number',
      // scrypt hash, see auth/password.ts
      password: 'string',
      // when the account is erased (ms); set while a deletion waits out its grace period, else 0
      deletion_due: 'number',
    },
    clientOps: ['get', 'count', 'update'],
    // what anyone may read of another account (article authors)
    publicFields: ['username', 'nickname', 'avatar_file'],
    // what a user may change of their own account
    writable: ['nickname', 'avatar_file'],
    hidden: ['password', 'inviter_uid'],
    indexes: [
      { fields: ['username'], unique: true },
      { fields: ['mobile'], unique: true },
      { fields: ['my_invite_code'], unique: true },
      { fields: ['nickname'] },
    ],
  },
]

const none = [] as const

export const privateCollections: CollectionDef[] = [
  {
    // bytes each user keeps (`_id` is the user's): their records' stored JSON and their uploaded
    // files, kept up to date by every write of them (see usage.ts)
    name: 'kiv-usage',
    ownership: 'private',
    fields: { records: 'number', files: 'number' },
    clientOps: none,
  },
  {
    // signed-in sessions; `_id` is the sha256 of the token, the token itself is never stored
    name: 'kiv-sessions',
    ownership: 'private',
    // `ended`: why the session was ended before its expiry ("blocked"), so the app can say so
    fields: { user_id: 'string', expires: 'number', ended: 'string' },
    clientOps: none,
    indexes: [{ fields: ['user_id'] }, { fields: ['expires'] }],
  },
  {
    // uploaded files; `_id` is the file's name in DATA_DIR/files
    name: 'kiv-files',
    ownership: 'private',
    fields: {
      user_id: 'string',
      name: 'string',
      extname: 'string',
      mime: 'string',
      size: 'number',
    },
    clientOps: none,
    indexes: [{ fields: ['user_id', 'create_date'] }],
  },
  {
    // daily sign-ins; the unique (user_id, day) key lets a member sign in once per day, whatever
    // the number of taps, retries or devices
    name: 'kiv-signin',
    ownership: 'private',
    fields: {
      user_id: 'string',
      // the calendar day in China's time zone, "YYYY-MM-DD"
      day: 'string',
      // place of this day in the member's run of consecutive days, from 1
      run_day: 'number',
      // points granted
      score: 'number',
    },
    clientOps: none,
    indexes: [{ fields: ['user_id', 'day'], unique: true }],
  },
  {
    // the points ledger: one row per grant or spend. Rows of a member are numbered by `seq`; the
    // unique (user_id, seq) key makes two writers that read the same balance collide instead of
    // both spending it. `balance` is the member's points after the row.
    name: 'kiv-score-log',
    ownership: 'private',
    fields: {
      user_id: 'string',
      seq: 'number',
      delta: 'number',
      balance: 'number',
      // "signin" | "order"
      reason: 'string',
      // `_id` of the sign-in or order
      ref_id: 'string',
    },
    clientOps: none,
    indexes: [{ fields: ['user_id', 'seq'], unique: true }],
  },
  {
    // notifications; `user_id` is the addressee, absent for a notice to every user
    name: 'kiv-notification',
    ownership: 'private',
    fields: {
      user_id: 'string',
      title: 'string',
      content: 'text',
      // the page a tap on the notice opens ("/apps/tools/memoryDays/detail?_id=..."), if any
      page: 'string',
      // reminders: whether the push to the user's browsers went out ("sent", "failed", "none")
      push_state: 'string',
      push_attempts: 'number',
    },
    clientOps: none,
    // the list is newest first
    indexes: [{ fields: ['user_id', 'create_date'], desc: ['create_date'] }],
  },
  {
    // one record per user and notification read, so a notice to everyone is read per user
    name: 'kiv-notification-read',
    ownership: 'private',
    fields: { user_id: 'string', notification_id: 'string' },
    clientOps: none,
    indexes: [{ fields: ['user_id', 'notification_id'], unique: true }],
  },
  {
    // picture captchas awaiting their answer (answer stored as a hash)
    name: 'kiv-captchas',
    ownership: 'private',
    fields: { scene: 'string', key: 'string', answer_hash: 'string', expires: 'number' },
    clientOps: none,
    indexes: [{ fields: ['key', 'scene'] }, { fields: ['expires'] }],
  },
  {
    // SMS codes awaiting use (code stored as a hash)
    name: 'kiv-sms-codes',
    ownership: 'private',
    fields: {
      mobile: 'string',
      type: 'string',
      code_hash: 'string',
      attempts: 'number',
      expires: 'number',
    },
    clientOps: none,
    indexes: [{ fields: ['mobile', 'type'] }, { fields: ['expires'] }],
  },
  {
    // short links: /s/<code> redirects to `url`; `user_id` is the maker when signed in
    name: 'kiv-short-links',
    ownership: 'private',
    fields: { code: 'string', url: 'text', user_id: 'string' },
    clientOps: none,
    indexes: [{ fields: ['code'], unique: true }],
  },
  {
    // Web Push subscriptions of the users' browsers; one record per browser endpoint, tied to
    // the session (`_id` of kiv-sessions) it was made in
    name: 'kiv-push-subscriptions',
    ownership: 'private',
    fields: { user_id: 'string', session_id: 'string', endpoint: 'string', keys: 'object' },
    clientOps: none,
    indexes: [{ fields: ['endpoint'], unique: true }, { fields: ['user_id'] }],
  },
  {
    // what operators changed in the console: who (`admin_id`), the action, the record (its
    // collection and `_id`) as it was before and after. Written only in the transaction of the
    // change itself, never updated or removed.
    name: 'kiv-audit',
    ownership: 'private',
    fields: {
      admin_id: 'string',
      action: 'string',
      collection: 'string',
      record_id: 'string',
      before: 'any',
      after: 'any',
    },
    clientOps: none,
    indexes: [
      { fields: ['create_date'], desc: ['create_date'] },
      { fields: ['admin_id', 'create_date'], desc: ['create_date'] },
      { fields: ['collection', 'create_date'], desc: ['create_date'] },
      { fields: ['record_id', 'create_date'], desc: ['create_date'] },
    ],
  },
  {
    // pushes sent from the console, to one account (`user_id`) or to everyone (absent): the
    // message, how far the send has gone (`cursor`: the last account done, in `_id` order) and
    // its outcome; `failures` lists the last undelivered accounts with the reason
    name: 'kiv-push-sends',
    ownership: 'private',
    fields: {
      admin_id: 'string',
      user_id: 'string',
      title: 'string',
      content: 'text',
      page: 'string',
      notification_id: 'string',
      // "sending" | "done"
      state: 'string',
      cursor: 'string',
      accounts: 'number',
      sent: 'number',
      failed: 'number',
      removed: 'number',
      failures: 'array',
      done_date: 'number',
    },
    clientOps: none,
    indexes: [{ fields: ['create_date'], desc: ['create_date'] }],
  },
  {
    // keys of the service itself (the Web Push key pair where processes share the database)
    name: 'kiv-service-keys',
    ownership: 'private',
    fields: { publicKey: 'string', privateKey: 'string' },
    clientOps: none,
  },
  {
    // counters of rate limits, one record per key and window
    name: 'kiv-rate-limits',
    ownership: 'private',
    fields: { key: 'string', count: 'number', reset_at: 'number' },
    clientOps: none,
    indexes: [{ fields: ['key'], unique: true }, { fields: ['reset_at'] }],
  },
]
