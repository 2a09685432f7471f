/*
 * Opens the about page with a scripted `Config` reply and checks which newest version it shows and
 * whether that counts as newer than the installed 1.1.0. Bad or absent replies must leave the
 * newest version empty without a toast or a reported error.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, hang, ok, rawBody, transportFailure, type BackendReply } from '../../testing/harness'
import type AboutScreen from './about'

async function openAbout(config: BackendReply) {
  const t = createTestClient({ backend: { Config: config } })
  const page = await t.open<AboutScreen>('/pages/about/about')
  return { t, page }
}

describe('about page', () => {
  it.each([
    ['no reply', hang()],
    ['a transport failure', transportFailure()],
    ['data null', rawBody('{"code":200,"msg":"","data":null}')],
    ['a version that is not a record', ok({ version: 'x' })],
    ['a version name that is a record', ok({ version: { version: { a: 1 } } })],
  ])('with %s: the installed version, empty newest version', async (_name, config) => {
    const { t, page } = await openAbout(config)
    expect(`当前版本 V${page.version}`).toBe('当前版本 V1.1.0')
    expect([page.versions, page.hasNewer]).toEqual(['', false])
    expect(t.sent('Config')).toEqual([{ action: 'Config', fields: {} }])
    expect(t.errors).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  // The version is read from the raw data whatever the code. A handler given as `fail` replaces
  // the default toast, which is why the message of the 500 reply stays unseen.
  it.each([
    ['code 200', ok({ version: { version: '1.2.0', version_num: 540 } })],
    ['another code', fail(500, '维护中', { version: { version: '1.2.0' } })],
  ])('with %s: shows the newest version, silently', async (_name, config) => {
    const { t, page } = await openAbout(config)
    expect(page.versions).toBe('1.2.0')
    expect(page.version).toBe('1.1.0')
    expect(t.ui.toasts).toEqual([])
  })

  // Parts compare as numbers, with missing or unreadable ones as 0: "1.10.0" wins by 10 over 1,
  // "1.1" equals 1.1.0, and "新版" becomes 0 and loses to 1.
  it.each([
    ['1.2.0', true],
    ['1.1.0', false],
    ['v1.1.0', false],
    ['1.0.9', false],
    ['1.1', false],
    ['1.1.0.1', true],
    ['1.10.0', true],
    ['2', true],
    ['新版', false],
  ])('marks a newest version %s as new: %s', async (newest, marked) => {
    const { page } = await openAbout(ok({ version: { version: newest } }))
    expect(page.hasNewer).toBe(marked)
  })

  it.each([
    ['agreement', { type: 'agreement' }],
    ['secret', { type: 'secret' }],
  ] as const)('the %s row opens the note page', async (type, query) => {
    const { t, page } = await openAbout(hang())
    page.openNote(type)
    // `openNote` doesn't return its navigation promise, so the stack has to settle before it is
    // read.
    await t.settle()
    expect([t.stack.top?.path, t.stack.top?.query]).toEqual(['pages/note/note', query])
  })
})
