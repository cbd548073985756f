// The emoticon library's records, queries and the sharing of one picture.
import type { StoredRecord } from '@contract/records'
import { callAction, db } from '@/cloud'
import { downloadBlob } from '@/platform/album'
import { canShareFiles, filesFromPaths, shareFiles } from '@/platform/share'
import { releaseTempFile } from '@/platform/tempFile'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { downloadFile } from '@/utils'

export const PACKAGES = 'kiv-tool-emoticon-package'
export const PICTURES = 'kiv-tool-emoticon'
// seven rows: more than a phone screen holds, so the bottom can be reached to load the next page
export const PAGE_SIZE = 21

export type EmoticonPackage = StoredRecord<typeof PACKAGES>
export type EmoticonPicture = StoredRecord<typeof PICTURES>
/** a package or a picture: both are shown by the same grid */
export type EmoticonRecord = EmoticonPackage | EmoticonPicture

/** The address a record is shown from: baseUrl and fileName together, else `url`. */
export function displayUrl(record: Pick<EmoticonRecord, 'baseUrl' | 'fileName' | 'url'>): string {
  const { baseUrl, fileName, url } = record
  if (typeof baseUrl === 'string' && baseUrl && typeof fileName === 'string' && fileName) return baseUrl + fileName
  return typeof url === 'string' ? url : ''
}

export function packagesQuery(order: 'newest' | 'hot') {
  const q = db.collection(PACKAGES).where({ status: 'on' })
  return order === 'hot' ? q.orderBy('hot', 'desc').orderBy('create_date', 'desc') : q.orderBy('create_date', 'desc')
}

export function picturesQuery(packageId: string) {
  return db.collection(PICTURES).where({ package_id: packageId }).orderBy('create_date', 'desc')
}

/**
 * The filter of a name search: names holding the text, letter case aside. The text goes in as
 * one quoted literal (JSON escaping is what the filter grammar reads), and the service compares
 * it character for character: nothing in it is a pattern.
 */
export function nameContains(text: string): string {
  return `contains(name, ${JSON.stringify(text)})`
}

/** The filter of a search: pictures whose names hold the text, or that belong to one of `packageIds`. */
export function searchFilter(text: string, packageIds: readonly string[] = []): string {
  return [nameContains(text), ...packageIds.map((id) => `package_id == ${JSON.stringify(id)}`)].join(' || ')
}

/** The published packages whose names hold the text ("猫" finds the cat package), at most 20. */
export async function packagesNamed(text: string): Promise<string[]> {
  const { result } = await db
    .collection(PACKAGES)
    .where(`status == "on" && ${nameContains(text)}`)
    .field('_id')
    .limit(20)
    .get()
  return result.data.map((p) => p._id)
}

export function searchQuery(text: string, packageIds: readonly string[] = []) {
  return db.collection(PICTURES).where(searchFilter(text, packageIds)).orderBy('create_date', 'desc')
}

/** Reports a view or a share; nobody waits for it and a failure is nobody's business. */
function report(action: 'packageHot' | 'emoticonHot', id: string): void {
  callAction('kiv', `tools/emoticon/${action}`, { _id: id }).catch(() => undefined)
}

export const reportPackageView = (id: string) => report('packageHot', id)

/**
 * Shares one picture: reports the share, fetches the picture and hands it to the share sheet.
 * Where the share sheet wants a fresh tap after the download, a dialog offers it ("分享"); where
 * the browser cannot share pictures, the picture is downloaded. Every failure is told.
 */
export async function sharePicture(record: EmoticonRecord): Promise<void> {
  report('emoticonHot', record._id)
  showLoading('正在分享')
  let files: File[]
  try {
    const { tempFilePath } = await downloadFile(record.url ?? '')
    try {
      files = await filesFromPaths([tempFilePath], 'emoticon')
    } finally {
      releaseTempFile(tempFilePath)
    }
  } catch {
    hideLoading()
    showToast({ title: '图片下载失败，请稍后再试', icon: 'error' })
    return
  }
  hideLoading()
  if (!canShareFiles(files)) {
    downloadBlob(files[0], files[0].name)
    showToast('当前浏览器不能分享图片，已为你下载图片')
    return
  }
  let outcome = await shareFiles(files)
  if (outcome === 'blocked') {
    const { confirm } = await showModal({ title: '分享表情', content: '图片已准备好', confirmText: '分享' })
    if (!confirm) return
    outcome = await shareFiles(files)
  }
  if (outcome === 'failed' || outcome === 'blocked' || outcome === 'unsupported') {
    showToast({ title: '分享失败', icon: 'error' })
  }
}
