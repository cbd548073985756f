// Memory-day reminders: one job per memory day ("remind:<record _id>"), due at the time its
// frequency and advance choice give (09:00 China time). Every write of a memory day sets its job
// again when what decides the reminder changed; when due, the job reads the record afresh, so a
// deleted or changed memory day is never reminded wrongly. A reminder writes a notice in the
// user's 消息通知 (once per occurrence, whatever the retries) and pushes it to the user's browsers;
// a push service that fails is tried again, and after the last try the notice records the failure
// and the reminder goes on to its next time.
import type { Agent } from 'node:https'
import type { Config } from '../config.js'
import { DuplicateKeyError, type Doc, type DocStore, type Json } from '../db/types.js'
import { and, eq } from '../collections/where.js'
import { sendToUser } from '../push/send.js'
import {
  chinaDay,
  dateLabel,
  daysBetween,
  planReminder,
  reminderAfter,
  reminderKey,
  type MemoryDayDates,
  type ReminderPlan,
} from '../../../contract/memoryDays.js'
import { formatDay, parseDay, type CalendarDay } from '../../../contract/calendarDay.js'
import { lunarCalendar } from '../../../contract/lunarCalendar.js'
import { dropJob, JOBS, putJob, type JobHandler, type JobOutcome } from './scheduler.js'

export const REMIND_JOB = 'memory-day-reminder'
export const MEMORY_DAYS = 'kiv-tool-memoryDays'
const NOTIFICATIONS = 'kiv-notification'
const DAY_MS = 86_400_000

export const reminderJobId = (recordId: string) => `remind:${recordId}`
export const memoryDayPage = (recordId: string) => `/apps/tools/memoryDays/detail?_id=${encodeURIComponent(recordId)}`

/** the fields of a stored memory day its reminders follow */
const datesOf = (doc: Doc): MemoryDayDates => ({
  date: doc.date,
  calendar: doc.calendar,
  lunar: doc.lunar,
  remindType: doc.remindType,
  remindTime: doc.remindTime,
})

function payloadOf(record: Doc, plan: ReminderPlan, key: string): Record<string, Json> {
  return { record: record._id, user: String(record.user_id ?? ''), key, occurrence: formatDay(plan.occurrence) }
}

/**
 * Brings the reminder of one memory day in line with the record as it is now (after a client's
 * add or update, or its removal: `record` null). A record whose reminder settings did not change
 * keeps its job as it is, so changing only the picture or the remark sends nothing again.
 */
export async function syncReminder(store: DocStore, recordId: string, record: Doc | null, now: number): Promise<void> {
  const id = reminderJobId(recordId)
  if (!record) return dropJob(store, id)
  const key = reminderKey(datesOf(record))
  const [job] = await store.find(JOBS, { where: eq('_id', id), limit: 1 })
  if (job && (job.payload as Record<string, Json> | undefined)?.key === key) return
  const plan = planReminder(datesOf(record), now, lunarCalendar)
  if (!plan) {
    if (job) await dropJob(store, id)
    return
  }
  await putJob(store, { _id: id, kind: REMIND_JOB, due_at: plan.due, payload: payloadOf(record, plan, key) }, now)
}

/**
 * The reminder of a memory day a client has just added, from the fields the add wrote: its id is
 * new, so it has no job yet to read, and without a reminder nothing is written at all.
 */
export async function syncAddedReminder(store: DocStore, record: Doc, now: number): Promise<void> {
  const dates = datesOf(record)
  const plan = planReminder(dates, now, lunarCalendar)
  if (!plan) return
  const job = { _id: reminderJobId(record._id), kind: REMIND_JOB, due_at: plan.due }
  await putJob(store, { ...job, payload: payloadOf(record, plan, reminderKey(dates)) }, now)
}

/** Syncs the reminders of the records a client's write named (one `_id`, or a user's all). */
export async function syncRemindersOf(
  store: DocStore,
  userId: string,
  recordId: string | null,
  now: number,
): Promise<void> {
  const records = await store.find(MEMORY_DAYS, {
    where: and(eq('user_id', userId), recordId === null ? undefined : eq('_id', recordId)),
  })
  if (recordId !== null && records.length === 0) {
    // gone: its reminder goes too, but only the owner's write may take it
    const [job] = await store.find(JOBS, { where: eq('_id', reminderJobId(recordId)), limit: 1 })
    if (job && (job.payload as Record<string, Json> | undefined)?.user === userId) await dropJob(store, job._id)
    return
  }
  for (const record of records) await syncReminder(store, record._id, record, now)
}

/**
 * At start: memory days without a reminder job get one (records kept before reminders existed,
 * or written by a process that stopped before it set the job).
 */
export async function scheduleMissingReminders(store: DocStore, now: number): Promise<number> {
  const jobs = new Set((await store.find(JOBS, { where: eq('kind', REMIND_JOB) })).map((j) => j._id))
  let added = 0
  for (const record of await store.find(MEMORY_DAYS)) {
    if (jobs.has(reminderJobId(record._id))) continue
    await syncReminder(store, record._id, record, now)
    added++
  }
  return added
}

function whenText(today: CalendarDay, occurrence: CalendarDay): string {
  const n = daysBetween(today, occurrence)
  if (n === 0) return '今天'
  if (n === 1) return '明天'
  if (n === 2) return '后天'
  return n > 0 ? `${n}天后` : `${-n}天前`
}

export interface ReminderOptions {
  /** pushes tried in all before a reminder's push is recorded as failed (the scheduler's maxAttempts at most) */
  pushAttempts?: number
  /** the HTTPS agent push services are reached through */
  agent?: Agent
  log?: { warn(obj: object, msg: string): void }
}

export function reminderJob(
  store: DocStore,
  config: Config,
  { pushAttempts = 5, agent, log }: ReminderOptions = {},
): JobHandler {
  return async (job, { now, late }): Promise<JobOutcome | void> => {
    const recordId = String(job.payload.record ?? '')
    const userId = String(job.payload.user ?? '')
    const [record] = await store.find(MEMORY_DAYS, { where: and(eq('_id', recordId), eq('user_id', userId)), limit: 1 })
    // deleted: nothing to remind of, and the job is done
    if (!record) return
    const key = reminderKey(datesOf(record))
    const occurrence = parseDay(job.payload.occurrence)
    if (key !== job.payload.key || !occurrence) {
      // changed without its job being set again: remind of the record as it is now, at its time
      const plan = planReminder(datesOf(record), now, lunarCalendar)
      return plan ? { next: plan.due, payload: payloadOf(record, plan, key) } : undefined
    }

    const title = '纪念日提醒'
    const label = dateLabel(datesOf(record), occurrence)
    const what = `${whenText(chinaDay(now), occurrence)}是「${String(record.content ?? '') || '纪念日'}」`
    const lateNote = late > DAY_MS ? `\n这条提醒晚到了${Math.floor(late / DAY_MS)}天：服务暂停期间未能按时送出。` : ''
    const page = memoryDayPage(recordId)
    const noticeId = `${job._id}:${formatDay(occurrence)}`
    try {
      await store.insert(NOTIFICATIONS, {
        _id: noticeId,
        user_id: userId,
        title,
        content: `${what}（${label}）${lateNote}`,
        page,
        push_state: 'pending',
        push_attempts: 0,
        create_date: now,
      })
    } catch (err) {
      // written by an earlier try of this reminder, whose push failed
      if (!(err instanceof DuplicateKeyError)) throw err
    }

    const outcome = await sendToUser(
      store,
      config,
      userId,
      { title, content: what + lateNote, payload: { data: page, content: label } },
      { agent, log },
    )
    const failed = outcome.failed > 0 && outcome.sent === 0
    const pushState = failed ? 'failed' : outcome.sent > 0 ? 'sent' : 'none'
    if (failed && job.attempts < pushAttempts) {
      await store.update(NOTIFICATIONS, eq('_id', noticeId), { push_state: 'retrying', push_attempts: job.attempts })
      throw new Error(`the push service refused the reminder (${outcome.failed} browsers)`)
    }
    await store.update(NOTIFICATIONS, eq('_id', noticeId), { push_state: pushState, push_attempts: job.attempts })
    if (failed) log?.warn({ job: job._id, attempts: job.attempts }, 'reminder push failed for good; the notice is kept')

    const after = reminderAfter(datesOf(record), occurrence, now, lunarCalendar)
    return after ? { next: after.due, payload: payloadOf(record, after, key) } : undefined
  }
}
