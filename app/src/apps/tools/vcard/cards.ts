// The signed-in user's cards in the cloud; the service scopes every request to their own.
import { db } from '@/cloud'
import { cardFrom, type Card } from './vcard'

export const CARDS = 'kiv-tool-vcard'
/** one page, the whole list: a person keeps a handful of cards */
const LIST_LIMIT = 100

export type StoredCard = Card & { _id: string }

export async function listCards(): Promise<StoredCard[]> {
  const { result } = await db
    .collection(CARDS)
    .where('user_id == $env.uid')
    .orderBy('create_date', 'asc')
    .limit(LIST_LIMIT)
    .get()
  return result.data.map((doc) => ({ ...cardFrom(doc), _id: String(doc._id) }))
}

/** The card, or null when it is not one of the caller's. */
export async function readCard(id: string): Promise<Card | null> {
  const { result } = await db.collection(CARDS).where({ _id: id }).getOne().get()
  return result.data ? cardFrom(result.data) : null
}

/** Adds the card, or writes all eight fields of the card `id`; the answer tells how many changed. */
export async function saveCard(card: Card, id?: string): Promise<{ id: string } | { updated: number }> {
  const data = cardFrom(card)
  if (!id) return (await db.collection(CARDS).add(data)).result
  return (await db.collection(CARDS).doc(id).update(data)).result
}
