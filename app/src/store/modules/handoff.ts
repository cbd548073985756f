// The hand-off slots between a tool's list and detail screens (kept in the tools store). They hold
// the signed-in user's records, so a sign-out or a switch of user empties them; that must work
// before the tools store was ever made, without loading it with the home tab.
import { sessionStore } from '@/platform/storage'

/** each slot is also kept for the tab's life under this prefix and its name */
export const SLOT_KEY = 'kiv-handoff-'
export const HANDOFF_SLOTS = [
  'vcardDetailInfo',
  'counterDetailInfo',
  'bulletChatDetailInfo',
  'memoryDaysDetailInfo',
] as const
export type HandoffSlot = (typeof HANDOFF_SLOTS)[number]

const emptiers = new Set<() => void>()

/** The tools store, once made, empties its own slots here. */
export function onHandoffsForgotten(empty: () => void): void {
  emptiers.add(empty)
}

/** Empties every slot: the kept copies, and the tools store's when it exists. */
export function forgetHandoffs(): void {
  for (const name of HANDOFF_SLOTS) sessionStore.remove(SLOT_KEY + name)
  for (const empty of emptiers) empty()
}
