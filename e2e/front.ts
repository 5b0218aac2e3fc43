// A front server of a test's own before the demo service, as a gateway stands before a shop: an origin of its own
// (so its service worker is the test's alone) that passes every request on to the service, or serves a build of its
// own while the service's routes go on. The test can take the shop's API away ("down": every connection is dropped,
// as a stopped service does) or make it stop answering ("hang": requests are held until the test ends); what reaches
// it of the API is noted with its headers, the service worker's own requests included.
import { createServer, request as forward, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
}

export type ApiState = 'up' | 'down' | 'hang'

export interface ApiRequest {
  method: string
  path: string
  headers: IncomingHttpHeaders
}

export interface Front {
  origin: string
  /** serves this build from now on (only for a front started with a build) */
  deploy: (dir: string) => void
  /** up: passed on; down: the connection is dropped; hang: held without an answer */
  api: (state: ApiState) => void
  /** the API requests that reached the front, oldest first */
  apiRequests: ApiRequest[]
  close: () => Promise<void>
}

const SERVICE_ROUTES = /^\/(api|image|dev|cos)\//

/** `appDir`: a build to serve; without it the service serves the app too. */
export async function startFront(servicePort: number, appDir?: string): Promise<Front> {
  let dir = appDir
  let state: ApiState = 'up'
  const apiRequests: ApiRequest[] = []
  const held = new Set<ServerResponse>()

  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    if (path.startsWith('/api/')) {
      apiRequests.push({ method: req.method ?? 'GET', path, headers: req.headers })
      if (state === 'down') {
        req.socket.destroy()
        return
      }
      if (state === 'hang') {
        held.add(res)
        res.on('close', () => held.delete(res))
        return
      }
    }
    if (!dir || SERVICE_ROUTES.test(path)) {
      const upstream = forward(
        { host: '127.0.0.1', port: servicePort, path: req.url, method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers)
          reply.pipe(res)
        },
      )
      upstream.on('error', () => res.destroy())
      req.pipe(upstream)
      return
    }
    const file = join(dir, normalize(path === '/' ? '/index.html' : path))
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    })
    res.end(readFileSync(file))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    deploy: (next) => (dir = next),
    api: (next) => (state = next),
    apiRequests,
    close: () =>
      new Promise((resolve) => {
        for (const res of held) res.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
