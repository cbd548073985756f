// The `_id` the service gives every record it adds: 96 random bits in hex, never reused.
import { randomBytes } from 'node:crypto'

export function newId(): string {
  return randomBytes(12).toString('hex')
}
