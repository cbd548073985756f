// Every failed cloud request becomes a CloudError; errorText turns one into the words to show.
import { ErrorCodes } from '@contract/cloud'

export class CloudError extends Error {
  constructor(
    /** HTTP status, or 0 when no answer came (network down, time-out) */
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'CloudError'
  }
}

/** Codes the client itself uses when there is no usable answer. */
export const ClientErrorCodes = {
  network: 'NETWORK',
  timeout: 'TIMEOUT',
  badResponse: 'BAD_RESPONSE',
} as const

// A request that got no answer at all: the device is offline or the service out of reach. Screens
// show it beside their retry.
export const NETWORK_TEXT = '网络不可用'

const TEXTS: Record<string, string> = {
  [ErrorCodes.badRequest]: '请求参数有误，请检查后重试',
  [ErrorCodes.unauthorized]: '请先登录',
  [ErrorCodes.forbidden]: '没有权限进行此操作',
  [ErrorCodes.notFound]: '内容不存在或已被删除',
  [ErrorCodes.tooLarge]: '文件过大，请换一个小一些的文件',
  [ErrorCodes.tooMany]: '操作太频繁，请稍后再试',
  [ErrorCodes.quotaExceeded]: '云端存储空间已满，删除一些不用的内容后再试',
  [ErrorCodes.internal]: '服务器开小差了，请稍后再试',
  // the service's own file store cannot be reached
  [ErrorCodes.unavailable]: '服务暂时不可用，请稍后再试',
  // a feature the service has not been set up for (the lab's test recipients)
  NOT_SET_UP: '服务端尚未配置此功能',
  SEND_FAILED: '发送失败，请稍后再试',
  [ClientErrorCodes.network]: NETWORK_TEXT,
  [ClientErrorCodes.timeout]: '请求超时，请稍后再试',
  [ClientErrorCodes.badResponse]: '服务器返回的数据有误，请稍后再试',
}

const STATUS_CODES: Record<number, string> = {
  400: ErrorCodes.badRequest,
  401: ErrorCodes.unauthorized,
  403: ErrorCodes.forbidden,
  404: ErrorCodes.notFound,
  413: ErrorCodes.tooLarge,
  429: ErrorCodes.tooMany,
}

/** The error code for an HTTP status when the body did not name one. */
export function codeForStatus(status: number): string {
  return STATUS_CODES[status] ?? (status >= 500 ? ErrorCodes.internal : `HTTP_${status}`)
}

export function isCloudError(err: unknown): err is CloudError {
  return err instanceof CloudError
}

/** Wraps anything thrown into a CloudError (non-cloud errors count as network failures). */
export function toCloudError(err: unknown): CloudError {
  if (err instanceof CloudError) return err
  const message = err instanceof Error ? err.message : String(err ?? '')
  return new CloudError(0, ClientErrorCodes.network, message)
}

/** The Chinese message to show for a failure: our text for its code, else the service's message. */
export function errorText(err: unknown): string {
  if (err instanceof CloudError) {
    return TEXTS[err.code] ?? (err.message || NETWORK_TEXT)
  }
  return NETWORK_TEXT
}
