/*
 * Checks that rpx lengths become multiples of --rpx, signs and decimals kept, also inside calc,
 * while other units stay untouched.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx.ts'

describe('rpxToCss', () => {
  it.each([
    ['20rpx', 'calc(var(--rpx) * 20)'],
    ['0 20rpx -10.5rpx', '0 calc(var(--rpx) * 20) calc(var(--rpx) * -10.5)'],
    ['calc(100% - 60rpx)', 'calc(100% - calc(var(--rpx) * 60))'],
    ['12px solid', '12px solid'],
  ])('%s -> %s', (input, output) => {
    expect(rpxToCss(input)).toBe(output)
  })
})
