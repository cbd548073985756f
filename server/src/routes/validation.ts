// The words of a request the schemas refuse: the first fault, named by its place in the body
// ("data.app_id must be a text of at most 100 characters"), answered as 400 {code, message} by
// the error handler.
import type { FastifySchemaValidationError } from 'fastify'

const KINDS: Record<string, string> = {
  string: 'a text',
  boolean: 'true or false',
  integer: 'a whole number',
  number: 'a number',
  object: 'an object',
  array: 'a list',
  null: 'null',
}

const kindWords = (type: unknown) =>
  String(type)
    .split(',')
    .map((t) => KINDS[t] ?? t)
    .join(' or ')

/** "/data/record/config/0" as "data.record.config[0]" */
function placeOf(instancePath: string, dataVar: string): string {
  const parts = instancePath
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
  const place = parts.map((p, i) => (/^\d+$/.test(p) ? `[${p}]` : i === 0 ? p : `.${p}`)).join('')
  // the body's own fields are named alone, as the app's calls name them
  if (dataVar === 'body') return place
  return place ? `${dataVar}.${place}` : dataVar
}

export function validationMessage(errors: FastifySchemaValidationError[], dataVar: string): string {
  const err = errors[0]
  if (!err) return `The ${dataVar} is not valid`
  const place = placeOf(err.instancePath, dataVar)
  const subject = place || `The ${dataVar}`
  const params = err.params as Record<string, unknown>
  switch (err.keyword) {
    case 'discriminator':
      if (params.error === 'mapping') return `Unknown action '${String(params.tagValue).slice(0, 60)}'`
      return `${place ? `${place}.` : ''}${String(params.tag)} must name an action`
    case 'required':
      return `${place ? `${place}.` : ''}${String(params.missingProperty)} is required`
    case 'type':
      return `${subject} must be ${kindWords(params.type)}`
    case 'additionalProperties':
      return `${subject} has no field '${String(params.additionalProperty).slice(0, 60)}'`
    case 'minLength':
      return params.limit === 1
        ? `${subject} must not be empty`
        : `${subject} must be a text of at least ${params.limit} characters`
    case 'maxLength':
      return `${subject} must be a text of at most ${params.limit} characters`
    case 'maxItems':
      return `${subject} must be a list of at most ${params.limit} items`
    case 'minItems':
      return `${subject} must be a list of at least ${params.limit} items`
    case 'enum':
      return `${subject} must be one of ${(params.allowedValues as unknown[]).join(', ')}`
    case 'pattern':
      // a text that must hold something besides spaces
      if (params.pattern === '\\S' || params.pattern === '^$|\\S') return `${subject} must not be blank`
      return `${subject} ${err.message ?? 'is not valid'}`
    default:
      return `${subject} ${err.message ?? 'is not valid'}`
  }
}

export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: string): Error {
  return new Error(validationMessage(errors, dataVar))
}
