// The end time the date countdown page is opened with: a day chosen on the settings screen.

/** "YYYY/MM/DD 00:00:00" of a day "YYYY-MM-DD", or '' for anything else. */
export function endTimeText(day: unknown): string {
  if (typeof day !== 'string') return ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return ''
  const [, y, mo, d] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d))
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return ''
  return `${y}/${mo}/${d} 00:00:00`
}

/** Whether the day lies after today, so there is something to count down. */
export function isFutureDay(day: string, now: Date = new Date()): boolean {
  const text = endTimeText(day)
  if (!text) return false
  const [y, mo, d] = day.split('-').map(Number)
  return new Date(y, mo - 1, d).getTime() > new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
}
