/*
 * Runs the browser backend against a stubbed navigator, for which each test picks the reported
 * permission state and the result of opening the device. The answer is 1 for granted and 0 for
 * refused. The tests also check whether the device was opened at all, since a state of granted or
 * denied settles the answer beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserPermissionBackend } from './permission-system'

vi.mock('./feedback', () => ({ showToast: vi.fn() }))

type Outcome = 'stream' | 'NotAllowedError' | 'SecurityError' | 'NotFoundError' | 'NotReadableError'

/** A browser whose Permissions API reports `state` and whose getUserMedia ends with `outcome`. */
function browser(state: PermissionState | 'unsupported', outcome: Outcome | 'missing' = 'stream') {
  // One spy for the single track, so a call count of one means the stream was released exactly
  // once.
  const stop = vi.fn()
  const getUserMedia = vi.fn(async () => {
    if (outcome !== 'stream') throw new DOMException('no', outcome)
    return { getTracks: () => [{ stop }] }
  })
  // For 'unsupported' the query rejects, which the backend treats as an unknown state and goes on
  // to open the device, as it does for 'prompt'.
  vi.stubGlobal('navigator', {
    permissions:
      state === 'unsupported'
        ? { query: async () => Promise.reject(new TypeError('not a permission name')) }
        : { query: async () => ({ state }) },
    mediaDevices: outcome === 'missing' ? undefined : { getUserMedia },
  })
  return { getUserMedia, stop }
}

afterEach(() => vi.unstubAllGlobals())

describe('browser permission backend', () => {
  // Only NotAllowedError and SecurityError count as refusal; a missing or busy device still
  // answers 1. With no mediaDevices there is nothing to open, and the answer is 1 as well.
  it.each([
    ['granted', 'stream', 1, false],
    ['denied', 'stream', 0, false],
    ['prompt', 'stream', 1, true],
    ['prompt', 'NotAllowedError', 0, true],
    ['prompt', 'SecurityError', 0, true],
    ['prompt', 'NotFoundError', 1, true],
    ['unsupported', 'NotReadableError', 1, true],
    ['unsupported', 'NotAllowedError', 0, true],
    ['prompt', 'missing', 1, false],
  ] as const)('state %s, device opening %s: answers %i', async (state, outcome, answer, opened) => {
    const { getUserMedia } = browser(state, outcome)
    await expect(browserPermissionBackend.requestAndroidPermission('android.permission.RECORD_AUDIO')).resolves.toBe(
      answer,
    )
    if (opened) expect(getUserMedia).toHaveBeenCalledWith({ audio: true })
    else expect(getUserMedia).not.toHaveBeenCalled()
  })

  it('opens the camera for a camera request and releases it at once', async () => {
    const { getUserMedia, stop } = browser('prompt')
    await expect(browserPermissionBackend.queryIosAuthorization('camera')).resolves.toBe(1)
    expect(getUserMedia).toHaveBeenCalledWith({ video: true })
    expect(stop).toHaveBeenCalledOnce()
  })

  it.each([
    ['android', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['android', 'android.permission.CALL_PHONE'],
    ['ios', 'photoLibrary'],
  ] as const)('grants %s %s without a prompt', async (kind, what) => {
    // 'denied' would answer 0 if the state were consulted, so the 1 shows that these permissions
    // skip the media check.
    const { getUserMedia } = browser('denied')
    const answer =
      kind === 'android'
        ? browserPermissionBackend.requestAndroidPermission(what)
        : browserPermissionBackend.queryIosAuthorization(what as 'photoLibrary')
    await expect(answer).resolves.toBe(1)
    expect(getUserMedia).not.toHaveBeenCalled()
  })
})
