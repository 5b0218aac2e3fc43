/*
 * Follows the sales figures from the service's reply to what the charts show. readChartData first
 * brings the reply into a regular shape, then chartScale derives the value marks from its max and
 * splitNumber, and chartTip formats one column. The period checks stand apart and cover which time
 * range is selected at the start.
 */
import { describe, expect, it } from 'vitest'
import { activePeriod, chartScale, chartTip, MAX_SECTIONS, readChartData, salesPeriods } from './sales-chart'

describe('periods', () => {
  it('starts on the last half year', () => {
    expect(activePeriod(salesPeriods())).toMatchObject({ label: '最近半年', time_value: 2 })
  })

  it('takes the first active period, or the first one when none is', () => {
    // The second period is active by default, so getting time_value 1 shows that find stops at the
    // first active one. With none active the fallback is periods[0], again 1.
    const periods = salesPeriods().map((p) => ({ ...p, active: true }))
    expect(activePeriod(periods).time_value).toBe(1)
    expect(activePeriod(periods.map((p) => ({ ...p, active: false }))).time_value).toBe(1)
  })
})

describe('chart scale from max and splitNumber', () => {
  // Sections are rounded up, so the top can exceed max: 90 / 20 is 4.5, which makes 5 sections up
  // to 100. 1.1 / 0.1 comes out just above 11 in binary and must not add a twelfth section.
  it.each([
    [100, 20, [0, 20, 40, 60, 80, 100]],
    [90, 20, [0, 20, 40, 60, 80, 100]],
    [10, 1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [5, 10, [0, 10]],
    [0.3, 0.1, [0, 0.1, 0.2, 0.3]],
    [1.1, 0.1, [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.1]],
  ])('max %s in steps of %s gives the marks %j', (max, split, marks) => {
    expect(chartScale(max, split)).toEqual({ top: marks.at(-1), step: split, marks })
  })

  // The replacement step starts from max / 5: 1000 / 5 is 200, already 2 times a power of ten. A
  // step of 0.01 up to 1,000,000 would need 100 million sections, so it is replaced too.
  it.each([
    ['missing', 100, Number.NaN, [0, 20, 40, 60, 80, 100]],
    ['zero', 100, 0, [0, 20, 40, 60, 80, 100]],
    ['negative', 1000, -5, [0, 200, 400, 600, 800, 1000]],
    ['too fine', 1_000_000, 0.01, [0, 200_000, 400_000, 600_000, 800_000, 1_000_000]],
  ])('a %s step gives way to about five sections', (_case, max, split, marks) => {
    expect(chartScale(max, split).marks).toEqual(marks)
  })

  // The top lands on 10 because each step here divides it evenly; a step of 3 would give 4
  // sections and a top of 12.
  it.each([
    [Number.NaN, 1],
    [0, 1],
    [-50, 5],
    [Number.POSITIVE_INFINITY, 2],
  ])('a top of %s is 10', (max, split) => {
    expect(chartScale(max, split).top).toBe(10)
  })

  it(`never draws more than ${MAX_SECTIONS} sections`, () => {
    for (const [max, split] of [
      [1e12, 1],
      [7, 1e-9],
      [123456.78, 0.5],
    ])
      expect(chartScale(max, split).marks.length - 1).toBeLessThanOrEqual(MAX_SECTIONS)
  })
})

describe('reading the chart data', () => {
  it('keeps the labels and series, one value per label, and sets the single mark', () => {
    // The second series has a fourth value without a label, which is dropped, and a colour that
    // fails the pattern, so it takes the second palette entry. The null counts as 0, and the
    // reply's own yAxis is ignored in favour of the single mark at 0.
    const data = readChartData({
      xAxis: ['3月', '4月', '5月'],
      dataset: [
        { name: '下单金额', color: '#20365a', source: [1.5, '2', null] },
        { name: '成交金额', color: 'url(javascript:x)', source: [1, 2, 3, 4] },
      ],
      max: '10',
      splitNumber: 2,
      yAxis: [{ value: 5 }],
    })
    expect(data).toEqual({
      xAxis: ['3月', '4月', '5月'],
      dataset: [
        { name: '下单金额', color: '#20365a', source: [1.5, 2, 0] },
        { name: '成交金额', color: '#e07800', source: [1, 2, 3] },
      ],
      max: 10,
      splitNumber: 2,
      yAxis: [{ value: 0, color: '#333' }],
    })
  })

  // A max of 0 is passed on as it is; chartScale later turns it into a top of 10.
  it.each([null, [], 'x', { xAxis: 'x', dataset: {} }])('reads %o as empty charts', (reply) => {
    expect(readChartData(reply)).toMatchObject({ xAxis: [], dataset: [], max: 0, splitNumber: 0 })
  })

  it('draws empty charts with the labels and the scale when no series came', () => {
    const data = readChartData({ xAxis: ['4月', '5月'], dataset: [], max: 10, splitNumber: 2 })
    expect(data.xAxis).toEqual(['4月', '5月'])
    expect(chartScale(data.max, data.splitNumber).marks).toEqual([0, 2, 4, 6, 8, 10])
  })
})

describe('column tooltip', () => {
  const data = readChartData({
    xAxis: ['4月', '5月'],
    dataset: [
      { name: '下单金额', color: '#20365a', source: [12345.5, 0] },
      { name: '成交金额', color: '#e07800', source: [999, 0.25] },
    ],
  })

  it('names the label and every series with its value', () => {
    expect(chartTip(data, 0)).toEqual({
      title: '4月',
      lines: [
        { name: '下单金额', color: '#20365a', value: '12,345.5' },
        { name: '成交金额', color: '#e07800', value: '999' },
      ],
    })
    expect(chartTip(data, 1)?.lines.map((l) => l.value)).toEqual(['0', '0.25'])
  })

  // Index 2 is one past the last label, while 0.5 and NaN are refused for not being integers.
  it.each([-1, 2, 0.5, Number.NaN])('has no tooltip at %s', (index) => {
    expect(chartTip(data, index)).toBeNull()
  })
})
