// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { questionSections } from '../seed/questions.ts'
import { testShop, type TestShop } from '../testing.ts'

let shop: TestShop
// The shop is not reset between tests, as the test here just reads seeded data.
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

type Section = { id: number; name: string; article: Array<{ id: number; title: string; content: string }> }

describe('questionsAndFirstSection', () => {
  it('lists the sections in their order, each with its questions in theirs, without a sign-in', async () => {
    const res = await shop.get<Section[]>('/api/v1/web/Article/questionsAndFirstSection')
    expect(res.code).toBe(200)
    // The seed array gives the expected order, so a query that loses its sorting by section fails
    // here. The order of the questions is compared for the first section.
    expect(res.data.map((s) => s.name)).toEqual(questionSections.map((s) => s.name))
    expect(res.data[0].article.map((q) => q.title)).toEqual(questionSections[0].questions.map((q) => q.title))
    expect(res.data[0].article[0].content).toContain('<p>')
  })
})
