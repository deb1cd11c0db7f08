/*
 * Checks how sharing chooses between the system share sheet and copying the link, using a made-up
 * host in place of the browser's. The host's functions and the toast port record their input in
 * arrays, which the tests compare once `share` has settled. A host without `share` goes straight
 * to the clipboard.
 */
import { describe, expect, it } from 'vitest'
import { LINK_COPIED, WebWechat, type ShareHost } from './misc'

const OPTIONS = { scene: 'session' as const, title: '标题', summary: 'Korvanta', href: 'http://127.0.0.1:8080/share/index.html' }

function setup(host: ShareHost) {
  const toasts: string[] = []
  const wechat = new WebWechat({ toast: (t) => toasts.push(t.title) }, () => host)
  return { wechat, toasts }
}

function clipboard() {
  const copied: string[] = []
  return { copied, clipboard: { writeText: async (t: string) => void copied.push(t) } }
}

describe('web share', () => {
  it('hands the link to the system share sheet where there is one, and copies nothing', async () => {
    const shared: unknown[] = []
    const c = clipboard()
    const { wechat, toasts } = setup({ share: async (d) => void shared.push(d), clipboard: c.clipboard })
    await wechat.share(OPTIONS)
    expect(shared).toEqual([{ title: '标题', text: 'Korvanta', url: OPTIONS.href }])
    expect(c.copied).toEqual([])
    expect(toasts).toEqual([])
  })

  // The error's name decides: after `NotAllowedError` the link is copied and the toast shown,
  // while `AbortError` counts as the user's own choice, so nothing is copied and `share` still
  // resolves.
  it.each([
    ['without a share sheet', undefined, [OPTIONS.href], [LINK_COPIED]],
    ['when the share sheet refuses', async () => { throw Object.assign(new Error('no'), { name: 'NotAllowedError' }) }, [OPTIONS.href], [LINK_COPIED]],
    ['never after the user dismissed the share sheet', async () => { throw Object.assign(new Error('no'), { name: 'AbortError' }) }, [], []],
  ])('copies the link and says so %s', async (_name, share, copiedLinks, said) => {
    const c = clipboard()
    const { wechat, toasts } = setup({ share, clipboard: c.clipboard })
    await wechat.share(OPTIONS)
    expect(c.copied).toEqual(copiedLinks)
    expect(toasts).toEqual(said)
  })

  it('fails, and says nothing was copied, when the link cannot be copied', async () => {
    // The clipboard's own error has to reach the caller, and the toast must wait for the write to
    // succeed.
    const { wechat, toasts } = setup({ clipboard: { writeText: async () => { throw new Error('denied') } } })
    await expect(wechat.share(OPTIONS)).rejects.toThrow('denied')
    expect(toasts).toEqual([])
  })
})
