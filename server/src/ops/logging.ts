// The log's settings. Request logs carry the method, address and status, never headers or
// bodies; whatever a handler logs goes through the redaction below, so a token, password, SMS
// code or push key logged by mistake is written as "[hidden]".
import type { FastifyServerOptions } from 'fastify'

const SECRET_KEYS = [
  'authorization',
  'cookie',
  'password',
  'newPassword',
  'oldPassword',
  'token',
  'code',
  'captcha',
  'keys',
  'p256dh',
  'auth',
  'privateKey',
  'secret',
]

export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        ...SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]),
        'req.headers.authorization',
        'req.headers.cookie',
      ],
      censor: '[hidden]',
    },
  }
}
