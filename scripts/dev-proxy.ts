// The development server's forwarding to the demo service. The service answers its helper routes (/dev/…) only to
// callers on its own machine, and the development server calls it from there for whoever reached the server: a
// server opened to the network (`--host`) would hand those routes to any phone on it. So /dev/ is forwarded only for
// callers on this machine; anyone else gets the 404 of a path that does not exist.
import type { IncomingMessage } from 'node:http'
import type { ProxyOptions } from 'vite'
import { isLoopbackAddress } from '../service/loopback.ts'

/** Undefined forwards the request; false answers 404 (the server's way to refuse a forwarding). */
export const devRouteBypass = (req: IncomingMessage): false | undefined =>
  isLoopbackAddress(req.socket.remoteAddress) ? undefined : false

/** Forwarding of the demo service's paths to `target`. */
export function demoServiceProxy(target: string): Record<string, string | ProxyOptions> {
  return {
    '/api': target,
    '/image': target,
    '/cos': target,
    '/dev': { target, bypass: devRouteBypass },
  }
}
