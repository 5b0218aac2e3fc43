/*
 * Checks the pure functions that turn a check-in reply into a campaign, its reward cells and the
 * points won. Raw values go through readCampaign first, and its rewards and cycle then feed
 * rewardCells, so the cell tests cover both steps in a row. The remaining cases pin the fallbacks:
 * null without a usable id, zero for an unreadable number.
 */
import { describe, expect, it } from 'vitest'
import { readCampaign, readWon, rewardCells } from './clocked-cells'

const rewards = [{ j: 5 }, { j: '5' }, { j: 10 }, { j: 10 }, { j: 15 }]

describe('reward cells', () => {
  it.each([
    ['a list', rewards],
    [
      'an object keyed by positions from 0',
      { 1: { j: '5' }, 0: { j: 5 }, 10: { j: 99 }, 2: { j: 10 }, 3: { j: 10 }, 4: { j: 15 } },
    ],
  ])('read from %s, in position order, the first `cycle` reached', (_form, cyclePrize) => {
    const campaign = readCampaign({ id: 1, title: '打卡', cycle: 2, cycle_prize: cyclePrize })!
    const cells = rewardCells(campaign.rewards, campaign.cycle)
    expect(cells.slice(0, 5)).toEqual([
      { n: 1, points: 5, reached: true },
      { n: 2, points: 5, reached: true },
      { n: 3, points: 10, reached: false },
      { n: 4, points: 10, reached: false },
      { n: 5, points: 15, reached: false },
    ])
    // One more check-in makes the cycle 3, so the cell at index 2, whose n is 3, passes n <=
    // cycle.
    expect(rewardCells(campaign.rewards, campaign.cycle + 1)[2].reached).toBe(true)
  })

  it('keys that are no positions are left out of an object', () => {
    expect(readCampaign({ id: 1, cycle_prize: { 0: { j: 5 }, x: { j: 9 } } })?.rewards).toEqual([5])
  })
})

describe('reading the campaign', () => {
  // The id alone decides: a missing one and 'x' become NaN, and 0 is not positive, even beside a
  // valid title.
  it.each([null, [], {}, { id: 0 }, { id: 'x', title: '打卡' }])('takes %j as no campaign', (data) => {
    expect(readCampaign(data)).toBeNull()
  })

  it('reads a count sent as text and misses as zero', () => {
    expect(readCampaign({ id: '3', cycle: '4' })).toMatchObject({ id: 3, cycle: 4, title: '', rewards: [] })
    expect(readCampaign({ id: 3, cycle: null, cycle_prize: null })).toMatchObject({ cycle: 0, rewards: [] })
  })

  it.each([
    [5, 5],
    ['5', 5],
    ['2.5', 2.5],
    [null, 0],
    ['', 0],
    ['很多', 0],
    [-3, 0],
  ])('reads the points won from %j', (data, points) => {
    expect(readWon(data)).toBe(points)
  })
})
