// Build side of the installable app: the web app manifest, the service worker (src/sw/sw.ts with the precache list
// of everything the build wrote), and the build's marker in the page and in the code.
import { execFileSync } from 'node:child_process'
import type { Plugin } from 'vite'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'

export const APP_ICON_DIR = 'static/image/app'

export const manifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Quelvo眼镜',
  short_name: 'Quelvo',
  description: '主营运动系列眼镜、镜片可选光度，镜面多样化（炫彩，染色，偏光）等，支持车房定制',
  lang: 'zh-Hans',
  // the white of the top bars, and the page ground under them
  theme_color: '#FFFFFF',
  background_color: '#F5F5F5',
  display: 'standalone',
  orientation: 'portrait',
  start_url: '/#/pages/index/index',
  scope: '/',
  icons: [
    { src: `/${APP_ICON_DIR}/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: `/${APP_ICON_DIR}/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: `/${APP_ICON_DIR}/icon-maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/** VITE_BUILD_ID when the build is given one, else the commit it is built from. */
export function buildId(): string {
  if (process.env.VITE_BUILD_ID) return process.env.VITE_BUILD_ID
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8', stdio: 'pipe' }).trim()
  } catch {
    return 'local'
  }
}

function buildMarker(id: string): Plugin {
  return {
    name: 'qv-build-marker',
    config: () => ({ define: { 'import.meta.env.VITE_BUILD_ID': JSON.stringify(id) } }),
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'qv-build', content: id }, injectTo: 'head' }],
  }
}

export function webApp(): Plugin[] {
  return [
    buildMarker(buildId()),
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // src/platform/web-app.ts registers it, once the first screen is in
      injectRegister: false,
      registerType: 'prompt',
      manifest,
      includeManifestIcons: false,
      injectManifest: {
        // one classic script, as the page registers it (the plugin's module build inlines its imports all the same,
        // by an option the bundler now warns is deprecated)
        rollupFormat: 'iife',
        // the whole build, so a page opened without a network never lacks a part
        globPatterns: ['**/*'],
        // the plugin lists the manifest by itself; compressed copies are the same files for the server to send; the
        // policy files are for the server, not the page
        globIgnores: [
          '**/*.map',
          '**/*.br',
          '**/*.gz',
          'manifest.webmanifest',
          'content-policy.json',
          'content-security-policy.txt',
        ],
      },
      devOptions: { enabled: false },
    }),
  ]
}
