/*
 * Serves the shop's articles and the question sections of its service desk, to callers with or
 * without a sign-in. Ids come from the query through `readId`, and a null from it leads to an
 * error answer and not to a query.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.ts'
import { bad, ok } from '../envelope.ts'
import { queryOf, readId } from '../fields.ts'

export function registerArticleRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/api/v1/web/Article/articleList', async (req) => {
    const cateId = readId(queryOf(req).cate_id)
    if (cateId === null) return bad('文章分类不正确')
    // A category without articles, or one that does not exist, gives an empty list and no error.
    // Articles of the same time are ordered by id, so the order is stable.
    const list = ctx.db
      .prepare('SELECT id, img, title, create_time FROM articles WHERE cate_id = ? ORDER BY create_time DESC, id')
      .all(cateId)
    return ok(list)
  })

  app.get('/api/v1/web/Article/articleInfo', async (req) => {
    const id = readId(queryOf(req).id)
    // A missing or malformed id skips the query and ends in the same "not found" answer as an
    // unknown one. The inner join also drops an article whose category row is missing.
    const article = id
      ? ctx.db
          .prepare(
            `SELECT a.id, a.title, c.name AS cate_name, a.create_time, a.remark, a.content
             FROM articles a JOIN article_cates c ON c.id = a.cate_id WHERE a.id = ?`,
          )
          .get(id)
      : undefined
    return article ? ok(article) : bad('文章不存在')
  })

  // the service desk: every question section with its questions, in the order they are shown
  app.get('/api/v1/web/Article/questionsAndFirstSection', async () => {
    const sections = ctx.db.prepare('SELECT id, name FROM question_sections ORDER BY sort, id').all() as Array<{
      id: number
      name: string
    }>
    // Prepared once and then run for each section below; a section without questions gets an empty
    // array.
    const questions = ctx.db.prepare('SELECT id, title, content FROM questions WHERE section_id = ? ORDER BY sort, id')
    return ok(sections.map((s) => ({ ...s, article: questions.all(s.id) })))
  })
}
