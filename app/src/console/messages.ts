// What the console tells the operator around a change: the question before it, and its outcome.
import { ElMessage, ElMessageBox, type ElMessageBoxOptions } from 'element-plus'
import { errorMessage } from './api'

/** asks before a change; answers whether the operator agreed (closing the box is a no) */
export const confirmed = (message: string, title: string, options: ElMessageBoxOptions): Promise<boolean> =>
  ElMessageBox.confirm(message, title, options).then(
    () => true,
    () => false,
  )

/**
 * Makes a change, says `done` once it landed and runs `then` (reading the list again); what went
 * wrong is shown instead. Answers whether it landed; it never throws.
 */
export async function attempt(change: () => Promise<unknown>, done?: string, then?: () => Promise<unknown>) {
  try {
    await change()
    if (done) ElMessage.success(done)
    await then?.()
    return true
  } catch (err) {
    ElMessage.error(errorMessage(err))
    return false
  }
}
