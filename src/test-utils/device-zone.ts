// Puts the test's device in another time zone than the shop's (UTC+8) for the tests of one file, and back after them.
// Node reads TZ again whenever it is set, so dates made in the tests follow the zone at once.
import { afterAll, beforeAll, expect } from 'vitest'

export const NEW_YORK = 'America/New_York'

export function useDeviceZone(zone = NEW_YORK): void {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
    // a runner that ignored TZ would let a formatter that reads the device's zone pass
    expect(new Date(Date.UTC(2024, 0, 5)).getTimezoneOffset()).not.toBe(-480)
  })
  afterAll(() => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}
