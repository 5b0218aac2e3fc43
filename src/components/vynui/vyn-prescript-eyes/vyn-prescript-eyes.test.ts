/*
 * Checks that a prescription record is drawn as two eye blocks, left before right, with a full or
 * a short title.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VynPrescriptEyes from './vyn-prescript-eyes.vue'

/**
 * Scoped by data-eye, so a value drawn under the wrong eye fails; the texts come in page order:
 * sph, cyl, axis, pd.
 */
const values = (wrapper: ReturnType<typeof mount>, eye: string) =>
  wrapper.findAll(`[data-eye="${eye}"] .vyn-prescript-eyes__value`).map((v) => v.text())

describe('vyn-prescript-eyes', () => {
  it('puts the left eye (os) first and the right eye (od) second, with a dash for a missing value', () => {
    const wrapper = mount(VynPrescriptEyes, {
      props: {
        record: { os_sph: '-3.25', os_cyl: '-0.50', os_axis: 90, os_pd: '31.5', od_sph: '-2.75', od_pd: '31.0' },
      },
    })
    expect(wrapper.findAll('.vyn-prescript-eyes__title').map((t) => t.text())).toEqual(['左眼 L', '右眼 R'])
    expect(values(wrapper, 'os')).toEqual(['-3.25', '-0.50', '90', '31.5'])
    // od_cyl and od_axis are absent from the record, so their places hold dashes and pd stays
    // fourth.
    expect(values(wrapper, 'od')).toEqual(['-2.75', '-', '-', '31.0'])
  })

  it('short titles for order lines', () => {
    // Both titles are drawn even when the record is null.
    const wrapper = mount(VynPrescriptEyes, { props: { record: null, short: true } })
    expect(wrapper.findAll('.vyn-prescript-eyes__title').map((t) => t.text())).toEqual(['左眼', '右眼'])
  })
})
