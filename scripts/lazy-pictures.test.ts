// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import * as Vue from 'vue'
import { lazyPictures } from './lazy-pictures.ts'

/** Compiles `template` with the rule, renders it: the loading and decoding of its first `selector` element. */
function renderedPicture(template: string, state: Record<string, unknown> = {}, selector = 'img') {
  // The rule runs inside Vue's own compiler, so the test sees the attributes as they reach the
  // DOM, not the syntax tree.
  const render = Vue.compile(template, { nodeTransforms: [lazyPictures] })
  const el = document.createElement('div')
  const app = Vue.createApp({ render, data: () => state })
  app.mount(el)
  const img = el.querySelector(selector)
  // null means the attribute is absent, which tells an untouched element from one given a default.
  // Read before unmount, which empties the container.
  const attrs = { loading: img?.getAttribute('loading') ?? null, decoding: img?.getAttribute('decoding') ?? null }
  app.unmount()
  return attrs
}

describe('pictures load lazily and decode off the main thread', () => {
  it.each([
    ['a plain picture', '<img src="/a.webp" alt="">', { loading: 'lazy', decoding: 'async' }],
    ['a bound source', '<img :src="url" alt="">', { loading: 'lazy', decoding: 'async' }],
    ['a first-screen picture', '<img src="/b.webp" loading="eager" alt="">', { loading: 'eager', decoding: 'async' }],
    ['a bound loading', '<img :loading="how" src="/c.webp" alt="">', { loading: 'auto', decoding: 'async' }],
    ['its own decoding', '<img src="/d.webp" decoding="sync" alt="">', { loading: 'lazy', decoding: 'sync' }],
    [
      'a picture in a list',
      '<ul><li v-for="n in 2" :key="n"><img :src="url" alt=""></li></ul>',
      { loading: 'lazy', decoding: 'async' },
    ],
  ])('%s', (_name, template, expected) => {
    // All rows share this state; url and how serve the templates that bind them. A bound loading
    // counts as given, so its value auto survives.
    expect(renderedPicture(template, { url: '/x.webp', how: 'auto' })).toEqual(expected)
  })

  // At build time the object's keys are unknown, so neither default is added, even though this one
  // holds only src.
  it('leaves a picture whose attributes come from an object as it is written', () => {
    expect(renderedPicture('<img v-bind="attrs">', { attrs: { src: '/e.webp' } })).toEqual({
      loading: null,
      decoding: null,
    })
  })

  // An iframe also understands loading, so a rule that looked at the attribute and not the tag
  // would show here.
  it('leaves other elements alone', () => {
    expect(renderedPicture('<iframe src="/f" title="f"></iframe>', {}, 'iframe')).toEqual({
      loading: null,
      decoding: null,
    })
  })
})
