import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ShopContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { bodyOf, queryOf, readInt, readText } from '../fields.ts'

/** The newest version of the app that the shop offers: its name and its whole-number version code. */
export interface LatestVersion {
  edition_name: string
  version_code: number
}

const SETTING = /^(\d+)\.(\d+)\.(\d+)(?:\+(\d+))?$/

/**
 * Reads the setting LATEST_APP_VERSION: "1.1.0", whose code follows the app's own scheme (1.0.0 is 100: major × 100 +
 * minor × 10 + patch, so minor and patch stay below 10), or "1.1.0+110" with the code given. Empty: no newer version.
 */
export function parseLatestVersion(text: string | undefined): LatestVersion | null {
  const value = text?.trim()
  if (!value) return null
  const m = SETTING.exec(value)
  if (!m) throw new Error(`LATEST_APP_VERSION must look like 1.1.0 or 1.1.0+110, got "${value}"`)
  const [major, minor, patch] = [m[1], m[2], m[3]].map(Number)
  if (m[4] === undefined && (minor > 9 || patch > 9))
    throw new Error(`LATEST_APP_VERSION ${value}: give the version code too, as ${value}+<code>`)
  const code = m[4] !== undefined ? Number(m[4]) : major * 100 + minor * 10 + patch
  return { edition_name: `${major}.${minor}.${patch}`, version_code: code }
}

function compareNames(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number(n) || 0)
  const pb = b.split('.').map((n) => Number(n) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

function isNewer(latest: LatestVersion, code: number | null, name: string | null): boolean {
  if (code !== null) return latest.version_code > code
  return name !== null && compareNames(latest.edition_name, name) > 0
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

// a version set through /dev/app-version, kept in the database so that a reset goes back to the setting
const DEV_KEY = 'dev_latest_app_version'

function devVersion(ctx: ShopContext): LatestVersion | null | undefined {
  const value = ctx.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(DEV_KEY) as string | undefined
  return value === undefined ? undefined : (JSON.parse(value) as LatestVersion | null)
}

export function registerAppVersionRoutes(app: FastifyInstance, ctx: ShopContext, setting: LatestVersion | null): void {
  // the newest version record when it is newer than the installed one the app names, otherwise null
  app.get('/api/v1/web/getAppVersion', async (req) => {
    const dev = devVersion(ctx)
    const latest = dev === undefined ? setting : dev
    const query = queryOf(req)
    const code = readInt(query.version_code)
    const name = readText(query.edition_name, 20)
    if (!latest || !isNewer(latest, code, name)) return ok(null)
    const platform = readText(query.version_type, 20) ?? ''
    const page = `${origin(req)}/download?version=${latest.edition_name}`
    return ok({
      app_id: readText(query.app_id, 60) ?? '',
      version_type: platform,
      version_code: latest.version_code,
      edition_name: latest.edition_name,
      title: `发现新版本 ${latest.edition_name}`,
      contents: '优化商品浏览与下单体验，修复已知问题。',
      download_url: page,
      store_url: page,
      is_mandatory: 0,
    })
  })

  // where the version record points: the demo has no package to install, so the page says so
  app.get('/download', async (req, reply) => {
    const version = readText(queryOf(req).version, 20)?.replace(/[^\d.]/g, '') || ''
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-Hans"><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>Quelvo眼镜 ${version}</title><h1>Quelvo眼镜 ${version}</h1>` +
          '<p>这是演示服务的下载页：正式发布时，这里是安卓安装包或应用商店的地址。</p></html>',
      )
  })

  // { version }: offers this version ("1.1.0" or "1.1.0+110") instead of the setting, null for none; loopback only
  app.post('/dev/app-version', async (req, reply) => {
    const value = bodyOf(req).version
    let latest: LatestVersion | null
    try {
      latest = value === null ? null : parseLatestVersion(typeof value === 'string' ? value : '')
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message })
    }
    if (value !== null && !latest) return reply.code(400).send({ error: 'version expected' })
    ctx.db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(DEV_KEY, JSON.stringify(latest))
    return { ok: true, latest }
  })
}
