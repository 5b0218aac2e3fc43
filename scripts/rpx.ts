// Turns "20rpx" into a length relative to the app column: --rpx is one 750th of its width (set in styles/theme.css).
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${Number(n)})`)
}
