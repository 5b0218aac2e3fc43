// The build's half of the page's content security policy: the hashes of the inline scripts of the finished index.html
// (the start-up script of first-page-preload.ts changes with every build, as it names the hashed chunks) and the
// addresses the app was built for. Written beside the page: content-policy.json for the demo service, which sends the
// policy itself, and content-security-policy.txt, the whole header for a static host.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { contentPolicy, originOf, POLICY_FILE, POLICY_HEADER_FILE, type AppPolicy } from '../service/content-policy.ts'

// a script element without src; its text is what the browser hashes, byte for byte
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi

/** The CSP hash sources of the inline scripts of `html`, in page order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, text]) => text !== '')
    .map(([, text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`)
}

/** The build settings that name an address, as src/config.ts reads them. */
export type AddressSettings = Partial<
  Record<'VITE_SHOP_URL' | 'VITE_CHAT_URL' | 'VITE_WS_URL' | 'VITE_CDN_URL' | 'VITE_CHAT_PORT', string>
>

/**
 * What the app built with `env` loads besides its own origin. An address left unset is the page's own origin (shop,
 * pictures) or the page's host on the chat port (chat, socket), as in src/config.ts. `unusable` gets each address
 * that is set but cannot be named in the policy.
 */
export function appPolicyOf(
  env: AddressSettings,
  scriptHashes: string[],
  unusable: (name: string, value: string) => void = () => {},
): AppPolicy {
  const origin = (name: keyof AddressSettings): string | null => {
    const value = env[name]
    if (!value) return null
    const found = originOf(value)
    if (!found) unusable(name, value)
    return found
  }
  const shop = origin('VITE_SHOP_URL')
  const chat = origin('VITE_CHAT_URL')
  const ws = origin('VITE_WS_URL')
  const cdn = origin('VITE_CDN_URL')
  const some = (...list: (string | null)[]) => [...new Set(list.filter((o): o is string => o !== null))]
  return {
    scriptHashes,
    // the picture host is read too: a video's cover is waited for, a poster downloaded
    connect: some(shop, chat, ws, cdn),
    media: some(cdn),
    chatPort: env.VITE_CHAT_URL && env.VITE_WS_URL ? null : env.VITE_CHAT_PORT || '8890',
  }
}

export function contentPolicyFiles(): Plugin {
  let env: AddressSettings = {}
  return {
    name: 'qv-content-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      env = config.env as AddressSettings
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return this.error('index.html is not in the bundle')
      const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
      const policy = appPolicyOf(env, inlineScriptHashes(html), (name, value) =>
        this.warn(`${name}=${value} is no address the content security policy can name: the app may not reach it`),
      )
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: JSON.stringify(policy, null, 2) + '\n' })
      // a static host does not know the page's host name: the chat port is allowed on any host then
      this.emitFile({ type: 'asset', fileName: POLICY_HEADER_FILE, source: contentPolicy(policy, '*') + '\n' })
    },
  }
}
