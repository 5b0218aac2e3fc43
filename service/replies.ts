// Request and reply conventions that the shop service and the chat host share.
import type { FastifyError, FastifyInstance } from 'fastify'
import { Code, envelope } from './envelope.ts'

/** An empty JSON body counts as {}, so a POST without fields is not refused for its form. */
export function acceptEmptyJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined)
    }
  })
}

/** Every /api/ reply is an envelope with HTTP status 200, also for unknown paths and broken requests. */
export function envelopeApiFailures(app: FastifyInstance, logger = false): void {
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(envelope(Code.notFound, null, '接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      if (logger) req.log.error(error)
      else console.error(error)
    }
    if (!req.url.startsWith('/api/')) return reply.code(status).send({ error: error.message })
    return reply
      .code(200)
      .send(
        status < 500
          ? envelope(Code.bad, null, '请求数据格式不正确')
          : envelope(Code.error, null, '服务器繁忙，请稍后再试'),
      )
  })
}
