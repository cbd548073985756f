/*
 * Passes toastSaveResult saved, cancelled and failed results, then reads the toast back from the
 * shared feedbackState instead of mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import type { SurfaceSaveResult } from '@/platform/canvas'
import { feedbackState } from '@/runtime/feedback'
import { toastSaveResult } from './saveResult'

describe('toastSaveResult', () => {
  it.each<[SurfaceSaveResult, string | undefined, string, string]>([
    [{ ok: true, outcome: 'shared' }, undefined, '保存成功', 'success'],
    [{ ok: true, outcome: 'downloaded' }, undefined, '保存成功', 'success'],
    [{ ok: true, outcome: 'cancelled' }, undefined, '已取消保存', 'none'],
    [{ ok: false, stage: 'album' }, '图片导出失败', '保存失败', 'error'],
    [{ ok: false, stage: 'export' }, '图片导出失败', '图片导出失败', 'error'],
    [{ ok: false, stage: 'export' }, undefined, '保存失败', 'error'],
  ])('%o (export text %s) toasts %s', (result, exportText, title, icon) => {
    // An undefined exportText brings in the parameter's default, so the last row shows 保存失败 at the
    // export stage; the album row ignores its text.
    toastSaveResult(result, exportText)
    expect(feedbackState.toast).toMatchObject({ title, icon })
  })
})
