// The cloud client: database queries, function calls, file upload and bound lists.
export { db, Query, Collection, DocRef } from './db'
export { callAction, callFunction, callUserAction, uploadFile, type CallOptions } from './functions'
export { usePagedList, type PagedList, type PagedState } from './pagedList'
export { useLoad, type Load, type LoadState, type Loadable } from './useLoad'
export {
  useRecordForm,
  nothingUpdated,
  type RecordForm,
  type RecordState,
  type SaveOutcome,
  type SaveOptions,
} from './useRecordForm'
export { CloudError, ClientErrorCodes, isCloudError, toCloudError } from './errors'
export { errorText } from './errorText'
export { setCloudBase, getCloudBase, serviceUrl, CLOUD_TIMEOUT_MS } from './request'
export { runSpeedTest, mbps, type SpeedResult } from './speedTest'
export { captureWebsite, type WebsiteCapture, type CaptureStage } from './screenshot'
export {
  getSession,
  getSessionToken,
  setSession,
  sessionExpired,
  onSessionRefused,
  type Session,
  type SessionRefusal,
} from './session'
