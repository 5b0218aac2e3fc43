// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { appPolicyOf, inlineScriptHashes } from './content-policy.ts'

/**
 * Builds the expected source apart from the tested code; the single quotes belong to the CSP
 * syntax.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

describe('the hashes of the inline scripts', () => {
  it('hash the text of each script without src, byte for byte, and skip the scripts with src', () => {
    // The Chinese characters make the encoding matter: the hash is taken over UTF-8 bytes.
    const start = '(function(){var p=location.hash;"首页"})()'
    // Of the five script elements two have a src and the last is empty, so two hashes remain.
    const html =
      `<head><script>${start}</script><script type="module" crossorigin src="/assets/index-1.js"></script>` +
      `<script type="module">\n  import "/x.js"\n</script><script src="/y.js"></script><script></script></head>`
    // The line breaks and spaces around the import count too; a trimmed text would give another
    // hash.
    expect(inlineScriptHashes(html)).toEqual([sha256(start), sha256('\n  import "/x.js"\n')])
  })

  it('are none for a page without inline scripts', () => {
    expect(inlineScriptHashes('<script type="module" src="/assets/index.js"></script>')).toEqual([])
  })
})

describe('what a build loads besides its own origin', () => {
  it('is nothing but the chat port on its own host when no address is set', () => {
    expect(appPolicyOf({}, ["'sha256-a='"])).toEqual({
      scriptHashes: ["'sha256-a='"],
      connect: [],
      media: [],
      chatPort: '8890',
    })
    expect(appPolicyOf({ VITE_CHAT_PORT: '8903' }, []).chatPort).toBe('8903')
  })

  it('names the origins of the addresses set at build time; the chat port only while an address of the chat is unset', () => {
    const policy = appPolicyOf(
      {
        VITE_SHOP_URL: 'https://shop.example.com/',
        VITE_CHAT_URL: 'https://chat.example.com:8890/api',
        VITE_WS_URL: 'wss://chat.example.com:8890',
        VITE_CDN_URL: 'https://static.example.com',
      },
      [],
    )
    // The list keeps the order shop, chat, socket, pictures. https and wss on the same host are
    // different origins, so both stay.
    expect(policy).toMatchObject({
      connect: [
        'https://shop.example.com',
        'https://chat.example.com:8890',
        'wss://chat.example.com:8890',
        'https://static.example.com',
      ],
      media: ['https://static.example.com'],
      chatPort: null,
    })
    // The socket address is still unset here, so the socket goes to the page's host and the
    // default port is needed.
    expect(appPolicyOf({ VITE_CHAT_URL: 'https://chat.example.com' }, []).chatPort).toBe('8890')
  })

  it('reports an address it cannot name and leaves it out', () => {
    const unusable: string[] = []
    const policy = appPolicyOf({ VITE_CDN_URL: 'ftp://files.example.com', VITE_SHOP_URL: 'https://a;b' }, [], (n) =>
      unusable.push(n),
    )
    // The order is that of the lookups in appPolicyOf, not of the object passed in.
    expect(unusable).toEqual(['VITE_SHOP_URL', 'VITE_CDN_URL'])
    expect(policy.connect).toEqual([])
  })
})
