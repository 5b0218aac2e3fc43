/*
 * Mounts the payment panel through one helper and checks what it draws and which events it sends.
 * The panel owns neither the choice nor its visibility: it emits the new pay way, the pay request
 * or the close request, and the caller answers through props.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VynPayment from './vyn-payment.vue'

/**
 * Defaults are WeChat (1) and 128.50; a test's props are spread last, so they win.
 */
const panel = (props: { modelValue?: number; orderAmount?: number | string } = {}) =>
  mount(VynPayment, {
    props: { modelValue: 1, orderAmount: '128.50', ...props },
    slots: { default: '<p>充值选项</p>' },
  })

const payButton = (wrapper: ReturnType<typeof panel>) => wrapper.get('.vyn-payment__pay')

describe('vyn-payment', () => {
  it('shows the header, the caller content, both pay ways in table order and the amount on the pay button', () => {
    const wrapper = panel()
    expect(wrapper.get('h2').text()).toBe('选择支付方式')
    expect(wrapper.text()).toContain('充值选项')
    const ways = wrapper.findAll('[role="radio"]')
    expect(ways.map((w) => w.text())).toEqual(['微信使用微信快捷支付', '支付宝使用支付宝快捷支付'])
    // The order and the pictures must match payMentData in the configuration.
    expect(ways.map((w) => w.find('img').attributes('src'))).toEqual([
      '/static/image/wx-logo.png',
      '/static/image/zfb-logo.png',
    ])
    expect(payButton(wrapper).text().replace(/\s/g, '')).toBe('支付￥128.5')
  })

  it('draws the caller pay way as chosen', () => {
    const ways = panel({ modelValue: 2 }).findAll('[role="radio"]')
    expect(ways.map((w) => w.attributes('aria-checked'))).toEqual(['false', 'true'])
  })

  // The table holds the values as the texts "1" and "2", yet toEqual accepts only numbers here.
  it('hands out Alipay and then WeChat again as the numbers 2 and 1', async () => {
    const wrapper = panel()
    const ways = wrapper.findAll('[role="radio"]')
    await ways[1].trigger('click')
    // No v-model is bound, so the test plays the parent and writes the choice back before the next
    // click.
    await wrapper.setProps({ modelValue: 2 })
    await ways[0].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[2], [1]])
  })

  // Any form of zero blocks payment, one cent is enough to allow it, and a comma inside the amount
  // must not make it count as nothing.
  it.each([
    ['0.00', true],
    [0, true],
    ['0', true],
    ['0.01', false],
    ['1,23456.50', false],
  ])('amount %j: pay button disabled %s', async (orderAmount, disabled) => {
    const wrapper = panel({ orderAmount })
    expect(payButton(wrapper).attributes('disabled') !== undefined).toBe(disabled)
    await payButton(wrapper).trigger('click')
    // emitted() gives undefined for an event that never fired, hence the fallback to 0.
    expect(wrapper.emitted('goPay')?.length ?? 0).toBe(disabled ? 0 : 1)
  })

  it('asks the caller to close and does not close itself', async () => {
    const wrapper = panel()
    await wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('popupPaymentClose')).toHaveLength(1)
    expect(wrapper.find('.vyn-payment').exists()).toBe(true)
  })
})
