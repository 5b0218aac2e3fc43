import { describe, expect, it, vi } from 'vitest'
import { pageFiles, preloadScript } from './first-page-preload.ts'

const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

const chunks = [
  chunk('assets/index.js', '/app/src/main.ts', [], ['assets/index.css']),
  chunk('assets/home.js', '/app/src/pages/home/index.vue', ['assets/index.js', 'assets/swipe.js'], ['assets/home.css']),
  chunk('assets/swipe.js', null, ['assets/index.js', 'assets/touch.js'], ['assets/swipe.css']),
  chunk('assets/touch.js', null, ['assets/index.js']),
  chunk('assets/cate.js', '/app/src/pages/cate/index.vue', ['assets/index.js', 'assets/touch.js']),
]

describe('pageFiles', () => {
  it("holds each page's chunk, what it imports and their styles, without the entry", () => {
    expect(
      pageFiles(chunks, ['pages/home/index', 'pages/cate/index', 'pages/none'], '/app/src', 'assets/index.js'),
    ).toEqual({
      'pages/home/index': [
        'assets/home.js',
        'assets/home.css',
        'assets/swipe.js',
        'assets/swipe.css',
        'assets/touch.js',
      ],
      'pages/cate/index': ['assets/cate.js', 'assets/touch.js'],
    })
  })
})

describe('the inline script', () => {
  const files = { 'pages/index/index': ['assets/launch.js'], 'pages/home/index': ['assets/home.js', 'assets/home.css'] }
  const run = (hash: string) => {
    location.hash = hash
    // the links are read, not loaded
    const added: HTMLLinkElement[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLLinkElement)
      return node
    })
    new Function(preloadScript(files, '/', 'pages/index/index', 'pages/home/index'))()
    return added.map((l) => `${l.rel} ${l.getAttribute('href')}${l.crossOrigin === '' ? '' : ' (no cors)'}`)
  }

  it.each([
    ['', ['modulepreload /assets/launch.js']],
    ['#/pages/home/index?from=1', ['modulepreload /assets/home.js', 'stylesheet /assets/home.css']],
    // any other page opens above the home tab
    ['#/pages/goods/index?goods_id=7', ['modulepreload /assets/home.js', 'stylesheet /assets/home.css']],
  ])('asks for the code of the page of hash %j', (hash, links) => {
    expect(run(hash)).toEqual(links)
  })
})
