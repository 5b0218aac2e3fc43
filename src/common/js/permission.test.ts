/*
 * Checks which permission kinds reach the system, which answer lets a page go on, and when the
 * refusal dialog appears. The platform, the system requests, the settings page and the dialog are
 * mocks held in one shared object, while first-use marks are read and written in localStorage.
 * Since the module under test remembers its platform, each test loads a fresh copy through
 * helperOn before calling it. The iOS tests also depend on whether a kind has already used up its
 * free first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions, ModalResult } from '@/platform/feedback'
import type { IosAuthorization } from '@/platform/permission-system'

/**
 * Created with vi.hoisted because the mock factories below are moved above ordinary declarations
 * and need this object to exist when they run.
 */
const system = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios' | 'web',
  android: vi.fn<(permission: string) => Promise<number>>(),
  ios: vi.fn<(what: IosAuthorization) => Promise<number>>(),
  settings: vi.fn<() => void>(),
  modal: vi.fn<(options: ModalOptions) => Promise<ModalResult>>(),
}))

// The platform is read at the time of the call, so a test can change it after the module has
// loaded.
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ platform: system.platform }) }))
vi.mock('@/platform/permission-system', () => ({
  requestAndroidPermission: system.android,
  queryIosAuthorization: system.ios,
  openAppSettings: system.settings,
}))
vi.mock('@/platform/feedback', () => ({ showModal: system.modal }))

/** A fresh helper module on `platform`: the platform is read once and kept, as on a device. */
async function helperOn(platform: 'android' | 'ios' | 'web') {
  system.platform = platform
  // Without the reset the import would return the cached module, and the platform found by the
  // first test would hold for all later ones.
  vi.resetModules()
  return import('./permission')
}

/**
 * Reads the raw entry, under the prefix qv: and as JSON, and gives undefined for a missing key so
 * that it cannot be confused with a stored null.
 */
const stored = (key: string) => {
  const raw = localStorage.getItem(`qv:${key}`)
  return raw === null ? undefined : JSON.parse(raw)
}
/**
 * Stored as the JSON number 1, because checkPermission compares strictly with 1; a text "1" would
 * still count as a first request.
 */
const markFirstDone = (kind: string) => localStorage.setItem(`qv:iosFirst${kind}`, '1')

let answerModal: (result: ModalResult) => void
beforeEach(() => {
  localStorage.clear()
  system.android.mockResolvedValue(1)
  system.ios.mockResolvedValue(1)
  // The dialog stays open until a test calls answerModal. A checkPermission that waited for it
  // would therefore hang in the refusal tests.
  system.modal.mockImplementation(() => new Promise((resolve) => (answerModal = resolve)))
})
afterEach(() => localStorage.clear())

describe('checkPermission on Android', () => {
  it.each([
    ['camera', 'android.permission.CAMERA'],
    ['READ_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['WRITE_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['record', 'android.permission.RECORD_AUDIO'],
    ['phone', 'android.permission.CALL_PHONE'],
  ])('%s asks for %s and goes on when it is granted', async (kind, permission) => {
    const { checkPermission } = await helperOn('android')
    await expect(checkPermission(kind)).resolves.toBe(true)
    expect(system.android).toHaveBeenCalledExactlyOnceWith(permission)
    expect(system.modal).not.toHaveBeenCalled()
    // Empty storage shows that the first-use mark belongs to iOS alone; on Android even the first
    // request goes to the system.
    expect(localStorage.length).toBe(0)
  })

  it.each([
    ['camera', '相机'],
    ['READ_EXTERNAL_STORAGE', '存储或媒体和文件'],
    ['WRITE_EXTERNAL_STORAGE', '存储或媒体和文件'],
    ['record', '麦克风'],
    ['phone', '电话'],
  ])('refused %s names %s in the dialog', async (kind, label) => {
    // Only the answer 1 means granted. The tests use -1, 0 and 2 as refusals to show that no other
    // number passes.
    system.android.mockResolvedValue(-1)
    const { checkPermission } = await helperOn('android')
    await expect(checkPermission(kind)).resolves.toBe(false)
    expect(system.modal).toHaveBeenCalledExactlyOnceWith({
      title: `${label}权限`,
      content: `此操作需要您开启，权限-${label}，是否前往设置！`,
      showCancel: false,
      confirmText: '去设置',
    })
  })

  it('answers false before the dialog is answered, and opens the settings on 去设置', async () => {
    system.android.mockResolvedValue(0)
    const { checkPermission } = await helperOn('android')
    await expect(checkPermission('record')).resolves.toBe(false)
    expect(system.settings).not.toHaveBeenCalled()
    answerModal({ confirm: true, cancel: false })
    // The settings open in a promise callback after the dialog is answered, so the check has to
    // wait for it.
    await vi.waitFor(() => expect(system.settings).toHaveBeenCalledOnce())
  })

  it('does not open the settings when the dialog is closed otherwise', async () => {
    system.android.mockResolvedValue(0)
    const { checkPermission } = await helperOn('android')
    await checkPermission('camera')
    answerModal({ confirm: false, cancel: true })
    // These turns let the dialog's callback run first; checked at once, the absence of a call
    // would prove nothing.
    await Promise.resolve()
    await Promise.resolve()
    expect(system.settings).not.toHaveBeenCalled()
  })

  it('counts a failed system request as refused', async () => {
    // The rejection is caught inside the module, logged and turned into 0, so it takes the same
    // path as a refusal. The console is silenced because that log is expected.
    system.android.mockRejectedValue(new Error('no permission service'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { checkPermission } = await helperOn('android')
    await expect(checkPermission('camera')).resolves.toBe(false)
    expect(system.modal).toHaveBeenCalledOnce()
  })

  it('treats the browser without a phone platform like Android', async () => {
    const { checkPermission } = await helperOn('web')
    await checkPermission('camera')
    expect(system.android).toHaveBeenCalledWith('android.permission.CAMERA')
    // Only the platform value ios takes the first-use path, so the browser leaves no mark behind.
    expect(stored('iosFirstcamera')).toBeUndefined()
  })
})

describe('checkPermission on iOS', () => {
  it('lets the first request of a kind through unasked and asks the system from the second on', async () => {
    const { checkPermission } = await helperOn('ios')
    await expect(checkPermission('camera')).resolves.toBe(true)
    expect(system.ios).not.toHaveBeenCalled()
    expect(stored('iosFirstcamera')).toBe(1)

    // The system would now refuse, and the second call does return false: the stored mark sends it
    // past the free first request.
    system.ios.mockResolvedValue(0)
    await expect(checkPermission('camera')).resolves.toBe(false)
    expect(system.ios).toHaveBeenCalledExactlyOnceWith('camera')
  })

  it('keeps one first-use key per kind, named by the kind as passed', async () => {
    const { checkPermission } = await helperOn('ios')
    await checkPermission('record')
    expect(stored('iosFirstrecord')).toBe(1)
    expect(stored('iosFirstcamera')).toBeUndefined()
  })

  it.each([
    ['camera', 'camera'],
    ['WRITE_EXTERNAL_STORAGE', 'photoLibrary'],
    ['record', 'microphone'],
  ] as const)('%s queries the %s authorisation', async (kind, what) => {
    // Without the mark the call would return true as a first request and never reach the query.
    markFirstDone(kind)
    const { checkPermission } = await helperOn('ios')
    await expect(checkPermission(kind)).resolves.toBe(true)
    expect(system.ios).toHaveBeenCalledExactlyOnceWith(what)
  })

  it.each(['phone', 'READ_EXTERNAL_STORAGE'])('%s is granted without a query', async (kind) => {
    markFirstDone(kind)
    // The system is set to refuse, so a true result can only come from the table's null entry,
    // which skips the query.
    system.ios.mockResolvedValue(0)
    const { checkPermission } = await helperOn('ios')
    await expect(checkPermission(kind)).resolves.toBe(true)
    expect(system.ios).not.toHaveBeenCalled()
  })

  // The storage row expects 照片 here, while Android shows 存储或媒体和文件 for the same kind: the dialog
  // takes its label from the platform's own column.
  it.each([
    ['WRITE_EXTERNAL_STORAGE', '照片'],
    ['record', '麦克风'],
    ['camera', '相机'],
  ])('refused %s names %s in the dialog', async (kind, label) => {
    markFirstDone(kind)
    system.ios.mockResolvedValue(2)
    const { checkPermission } = await helperOn('ios')
    await expect(checkPermission(kind)).resolves.toBe(false)
    expect(system.modal).toHaveBeenCalledWith(expect.objectContaining({ title: `${label}权限` }))
    expect(system.android).not.toHaveBeenCalled()
  })

  it('keeps the platform it found on the first call', async () => {
    const { checkPermission } = await helperOn('ios')
    await checkPermission('camera')
    // The first call used up the free request and fixed the platform, so the second one must query
    // iOS even though the system now reports Android.
    system.platform = 'android'
    await checkPermission('camera')
    expect(system.ios).toHaveBeenCalledOnce()
    expect(system.android).not.toHaveBeenCalled()
  })
})

describe('checkPermission with a kind outside the table', () => {
  it.each(['android', 'ios'] as const)('answers true on %s without a request or a dialog', async (platform) => {
    // Marks the kind as used so that the iOS run gets as far as the table lookup; otherwise the
    // first-use rule would answer true before it.
    markFirstDone('location')
    const { checkPermission } = await helperOn(platform)
    await expect(checkPermission('location')).resolves.toBe(true)
    expect(system.android).not.toHaveBeenCalled()
    expect(system.ios).not.toHaveBeenCalled()
    expect(system.modal).not.toHaveBeenCalled()
  })

  // Every plain object inherits toString, so a bare lookup would find a function and treat it as a
  // row. The result would still be true here because the mock grants everything; the check that
  // nothing was requested is what tells the two apart.
  it('does not take an inherited property name for a kind', async () => {
    const { checkPermission } = await helperOn('android')
    await expect(checkPermission('toString')).resolves.toBe(true)
    expect(system.android).not.toHaveBeenCalled()
  })
})
