// The query builder's types follow from the collection's name: the checks below are made by the
// type-check (`@ts-expect-error` fails it when the line is accepted); building a query sends nothing.
import { describe, expectTypeOf, it } from 'vitest'
import { db } from './db'

type Query = { get(): Promise<{ result: { data: unknown } }> }
/** what `get()` of the query answers in `data`; only its type is looked at */
type Data<Q extends Query> = Awaited<ReturnType<Q['get']>>['result']['data']
// the queries are made inside functions that never run, so no test sends anything
const answer = <Q extends Query>(query: () => Q) => query as unknown as () => Data<Q>

describe('db.collection() is typed by its name and join list', () => {
  it('answers the records of the collection, joined fields as their lists of records', () => {
    const alone = answer(() => db.collection('kiv-tool-memoryDays'))
    expectTypeOf(alone).returns.items.toHaveProperty('background').toEqualTypeOf<string | undefined>()

    const _joined = answer(() => db.collection('kiv-tool-memoryDays,kiv-image,kiv-dicts'))
    type Joined = ReturnType<typeof _joined>[number]
    expectTypeOf<NonNullable<Joined['background']>[number]['file']>().toEqualTypeOf<
      { url?: string; name?: string; extname?: string; fileID?: string } | undefined
    >()
    expectTypeOf<NonNullable<Joined['type']>[number]['value']>().toEqualTypeOf<string | undefined>()
    // joined with the pictures only, the dictionary fields stay as stored
    const pictures = answer(() => db.collection('kiv-tool-memoryDays,kiv-image'))
    expectTypeOf(pictures).returns.items.toHaveProperty('type').toEqualTypeOf<string | undefined>()

    // an account joined into an article shows its public fields only
    const _articles = answer(() => db.collection('kiv-articles,kiv-users'))
    expectTypeOf<keyof NonNullable<ReturnType<typeof _articles>[number]['author']>[number]>().toEqualTypeOf<
      '_id' | 'username' | 'nickname' | 'avatar_file'
    >()

    const _rule = answer(() => db.collection('kiv-rule').where({ type: 'signin' }).getOne())
    type Rule = ReturnType<typeof _rule>
    expectTypeOf<keyof NonNullable<Rule>>().toEqualTypeOf<'_id' | 'create_date' | 'type' | 'name' | 'content'>()
    expectTypeOf<NonNullable<Rule>['_id']>().toEqualTypeOf<string>()
    expectTypeOf<null>().toExtend<Rule>()
  })

  it('leaves joined records partial where a field list names their sub-fields', () => {
    const _listed = answer(() => db.collection('kiv-apps,kiv-apps-type').field('name,classify{name,value}'))
    expectTypeOf<NonNullable<ReturnType<typeof _listed>[number]['classify']>[number]['_id']>().toEqualTypeOf<
      string | undefined
    >()
  })

  it('refuses unknown collections, joins without a referring field, and unknown fields', () => {
    const refused = () => {
      // @ts-expect-error no such collection
      db.collection('kiv-diary')
      // @ts-expect-error the diary refers to no other collection
      db.collection('kiv-tool-diary,kiv-image')
      // @ts-expect-error a collection named twice
      db.collection('kiv-tool-memoryDays,kiv-image,kiv-image')
      // @ts-expect-error no such field
      db.collection('kiv-tool-diary').where({ moods: 'happy' })
      // @ts-expect-error a text field compared with a number
      db.collection('kiv-tool-diary').where({ mood: 1 })
      // @ts-expect-error no such field
      db.collection('kiv-tool-diary').orderBy('dat', 'desc')
      // @ts-expect-error a joined field filters by what it stores, the picture's `_id`
      db.collection('kiv-tool-memoryDays,kiv-image').where({ background: [] })
      // @ts-expect-error the service sets the owner itself
      void db.collection('kiv-tool-vcard').add({ name: '甲', user_id: 'someone' })
      // @ts-expect-error no such field
      void db.collection('kiv-tool-vcard').doc('x').update({ nmae: '甲' })

      db.collection('kiv-tool-diary').where({ mood: 'happy' }).orderBy('date', 'desc').orderBy('position.address')
    }
    expectTypeOf(refused).toBeFunction()
  })
})
