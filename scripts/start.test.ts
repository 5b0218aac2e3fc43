// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { appDirOf, buildEnv } from './start.mjs'

describe('npm start builds the app for the chat host it starts', () => {
  it.each([
    ['CHAT_PORT alone', { CHAT_PORT: '8913' }, '8913'],
    ['VITE_CHAT_PORT over CHAT_PORT', { CHAT_PORT: '8913', VITE_CHAT_PORT: '9443' }, '9443'],
    ['VITE_CHAT_PORT alone', { VITE_CHAT_PORT: '9443' }, '9443'],
    ['an empty VITE_CHAT_PORT as unset', { CHAT_PORT: '8913', VITE_CHAT_PORT: '' }, '8913'],
    ['neither: the app default', {}, undefined],
  ])('%s', (_name, env: Record<string, string>, port) => {
    // toEqual takes a key that holds undefined as missing, so the last row passes when buildEnv
    // adds no VITE_CHAT_PORT. The expected port is spread after env, so in the row with an empty
    // VITE_CHAT_PORT 8913 replaces the empty string.
    expect(buildEnv({ PORT: '4813', ...env })).toEqual({ PORT: '4813', ...env, VITE_CHAT_PORT: port })
  })

  it('builds into APP_DIR and serves it from there, dist by default', () => {
    expect(appDirOf({ APP_DIR: '/tmp/app' })).toBe('/tmp/app')
    expect(appDirOf({})).toBe('dist')
  })
})
