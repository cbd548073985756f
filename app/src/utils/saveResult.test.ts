/*
 * Checks the toast shown for each result of saving or sharing a picture, by reading the shared
 * feedback state after the call.
 */
import { describe, expect, it } from 'vitest'
import type { SurfaceSaveResult } from '@/platform/canvas'
import { feedbackState } from '@/runtime/feedback'
import { toastSaveResult, type PictureAction } from './saveResult'

describe('toastSaveResult', () => {
  // Each row holds the result, the export text, the expected title and icon, and the action; a row
  // without an action passes undefined, so the default 'save' applies. The export text is used
  // only for stage 'export': with 'album' the same text is passed over for the general failure
  // title.
  it.each<[SurfaceSaveResult, string | undefined, string, string, PictureAction?]>([
    [{ ok: true, outcome: 'shared' }, undefined, '保存成功', 'success'],
    [{ ok: true, outcome: 'downloaded' }, undefined, '保存成功', 'success'],
    [{ ok: true, outcome: 'cancelled' }, undefined, '已取消保存', 'none'],
    [{ ok: false, stage: 'album' }, '图片导出失败', '保存失败', 'error'],
    [{ ok: false, stage: 'export' }, '图片导出失败', '图片导出失败', 'error'],
    [{ ok: false, stage: 'export' }, undefined, '保存失败', 'error'],
    [{ ok: true, outcome: 'shared' }, undefined, '分享成功', 'success', 'share'],
    [{ ok: true, outcome: 'cancelled' }, undefined, '已取消分享', 'none', 'share'],
    // no share sheet for files here: the picture was downloaded, and the toast says so
    [{ ok: true, outcome: 'downloaded' }, undefined, '当前浏览器不支持分享图片，已为你下载图片', 'none', 'share'],
    [{ ok: false, stage: 'album' }, '图片导出失败', '分享失败', 'error', 'share'],
    [{ ok: false, stage: 'export' }, '图片导出失败', '图片导出失败', 'error', 'share'],
  ])('%o (export text %s) toasts %s', (result, exportText, title, icon, action) => {
    toastSaveResult(result, exportText, action)
    expect(feedbackState.toast).toMatchObject({ title, icon })
  })
})
