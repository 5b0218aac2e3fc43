/*
 * Checks who may reach the helper routes through the development server: loopback callers in IPv4,
 * IPv6 and mapped form pass, others are refused.
 */
import type { IncomingMessage } from 'node:http'
import { describe, expect, it } from 'vitest'
import { demoServiceProxy, devRouteBypass } from './dev-proxy'

/**
 * The bypass reads nothing but the socket's remote address, so this stub is enough.
 */
const from = (remoteAddress: string | undefined) => ({ socket: { remoteAddress } }) as IncomingMessage

describe('the development server forwarding the helper routes', () => {
  it.each([
    ['127.0.0.1', undefined],
    ['::1', undefined],
    ['::ffff:127.0.0.1', undefined],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    [undefined, false],
  ])('for a caller at %s: %s', (address, verdict) => {
    expect(devRouteBypass(from(address))).toBe(verdict)
  })

  it('forwards the shop paths for anyone and keeps /dev/ to this machine', () => {
    const proxy = demoServiceProxy('http://127.0.0.1:8080')
    expect(proxy['/api']).toBe('http://127.0.0.1:8080')
    // Comparing the function itself shows that the tested check is the one wired in.
    expect(proxy['/dev']).toEqual({ target: 'http://127.0.0.1:8080', bypass: devRouteBypass })
  })
})
