import type { PageContext } from './context'

/** The contexts of the screens on the stack, by entry id. */
export const contextMap = new Map<string, PageContext>()

export function contexts(): PageContext[] {
  return [...contextMap.values()]
}
