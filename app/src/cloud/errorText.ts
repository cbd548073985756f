// The words to show for a failed cloud request, by its error code.
import { ErrorCodes } from '@contract/cloud'
import { ClientErrorCodes, CloudError, NETWORK_TEXT } from './errors'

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
  // the service's own disk is full; reads still work
  [ErrorCodes.storageFull]: '存储空间不足',
  [ErrorCodes.insideAddress]: '不支持内网或本机地址',
  // a feature the service has not been set up for (the lab's test recipients)
  NOT_SET_UP: '服务端尚未配置此功能',
  SEND_FAILED: '发送失败，请稍后再试',
  [ClientErrorCodes.network]: NETWORK_TEXT,
  [ClientErrorCodes.timeout]: '请求超时，请稍后再试',
  [ClientErrorCodes.badResponse]: '服务器返回的数据有误，请稍后再试',
}

// The service writes the refusals meant for people in Chinese ("昵称不能超过 100 个字符"); its other
// messages name fields and types for developers.
const FOR_PEOPLE = /[\u3400-\u9fff]/
// codes the client gives when no usable answer came: their messages are the client's own
const CLIENT_CODES = new Set<string>(Object.values(ClientErrorCodes))

/**
 * The Chinese message to show for a failure: the service's own words when they are written for
 * people, else our text for its code, else whatever message came.
 */
export function errorText(err: unknown): string {
  if (err instanceof CloudError) {
    if (err.status < 500 && !CLIENT_CODES.has(err.code) && FOR_PEOPLE.test(err.message)) return err.message
    return TEXTS[err.code] ?? (err.message || NETWORK_TEXT)
  }
  return NETWORK_TEXT
}
