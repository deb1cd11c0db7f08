/*
 * Exercises the picture upload queue in two settings: alone over fake ports, and inside a feedback
 * screen opened through a test client. The fakes record what was sent, shown, said and given back,
 * and the tests compare those records with the queue's results. Where overlap or timing matters, a
 * test replaces the port's upload method with one that holds the request until it is let through.
 */
import { describe, expect, it } from 'vitest'
import { createFakePorts, type FakePorts } from '../platform/fake/index'
import { createMessage } from './message'
import { UploadImg, uploadImages, type UploadDeps, type UploadEntry } from './upload'
import { UPLOAD_IMAGE_URL } from '../config'
import type { UploadReply, UploadRequest } from '../platform/ports'

/**
 * The body is JSON text, as the transport delivers it; the queue accepts a file only when the
 * parsed reply succeeds and carries a non-empty url.
 */
const accepted = (url: string): UploadReply => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '上传成功', data: { url } }) })

/**
 * By default each file is accepted under its own name, so 'a' comes back as '/uploads/a.png'. The
 * optional own, release and warn are left out, which the queue must tolerate.
 */
function setup(reply: (req: UploadRequest) => UploadReply | 'fail' = (req) => accepted(`/uploads/${req.filePath}.png`)) {
  const ports: FakePorts = createFakePorts()
  ports.upload.reply = reply
  const deps: UploadDeps = { upload: ports.upload, ui: ports.ui, message: createMessage(ports.ui), globals: { token: 'tok-1' } }
  return { ports, deps }
}

describe('upload queue', () => {
  it('sends one file at a time with the fixed headers and the path field, in the given order', async () => {
    const { ports, deps } = setup()
    let inFlight = 0
    let most = 0
    // Bound before the method is replaced, because the wrapper below calls it as a plain function
    // and it would otherwise lose its object.
    const upload = ports.upload.upload.bind(ports.upload)
    ports.upload.upload = async (req) => {
      inFlight++
      most = Math.max(most, inFlight)
      try {
        // The pause keeps each request open for a while, so files sent in parallel would overlap
        // and push most above 1.
        await new Promise((r) => setTimeout(r, 5))
        return await upload(req)
      } finally {
        inFlight--
      }
    }
    const result = await uploadImages(['a', 'b', 'c'], deps)
    expect(most).toBe(1)
    expect(ports.upload.uploads.map((u) => u.filePath)).toEqual(['a', 'b', 'c'])
    expect(ports.upload.uploads[0]).toMatchObject({
      url: UPLOAD_IMAGE_URL,
      name: 'file',
      header: { 'User-Token': 'tok-1', 'Group-Id': '1' },
      formData: { 'file[]': 'a' },
    })
    expect(result).toEqual([
      { id: 1, path: '/uploads/a.png' },
      { id: 1, path: '/uploads/b.png' },
      { id: 1, path: '/uploads/c.png' },
    ])
  })

  it('shows "上传中" for the whole run and hides it only after complete', async () => {
    const { ports, deps } = setup()
    const seen: string[] = []
    await new Promise<void>((done) => {
      new UploadImg(['a', 'b'], {
        success: () => seen.push(`success:${ports.ui.loading}`),
        complete: () => {
          seen.push(`complete:${ports.ui.loading}`)
          // The queue hides the mask right after complete returns, in the same synchronous
          // stretch. Resolving one microtask later lets the checks below see the mask already
          // gone.
          queueMicrotask(done)
        },
      }, deps)
    })
    expect(seen).toEqual(['success:上传中', 'success:上传中', 'complete:上传中'])
    expect(ports.ui.loadingLog).toEqual(['show:上传中', 'hide'])
    expect(ports.ui.loading).toBeNull()
  })

  it('skips a refused file with one toast and keeps the others in their order', async () => {
    const { ports, deps } = setup((req) =>
      req.filePath === 'second' ? { statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件类型不支持', data: null }) } : accepted(`/u/${req.filePath}`),
    )
    const progress: UploadEntry[][] = []
    const result = await uploadImages(['first', 'second', 'third'], deps, (d) => progress.push(d))
    expect(result).toEqual([{ id: 1, path: '/u/first' }, { id: 1, path: '/u/third' }])
    expect(ports.ui.texts).toEqual(['图片上传失败，请重试'])
    // The refused file triggers no progress call: the list has one entry after the first file and
    // two after the third.
    expect(progress.map((d) => d.length)).toEqual([1, 2])
  })

  it.each<[string, UploadReply]>([
    ['a body that is not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['an accepted code without an address', { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: {} }) }],
    ['an error status with a refusal', { statusCode: 401, data: JSON.stringify({ code: 401, msg: '请登录' }) }],
  ])('counts %s as refused', async (_name, reply) => {
    const { ports, deps } = setup(() => reply)
    const result = await uploadImages(['x'], deps)
    expect(result).toEqual([])
    expect(ports.ui.texts).toEqual(['图片上传失败，请重试'])
    expect(ports.ui.loading).toBeNull()
  })

  it('skips a file whose transport fails, without a toast, and goes on', async () => {
    const { ports, deps } = setup((req) => (req.filePath === 'lost' ? 'fail' : accepted(`/u/${req.filePath}`)))
    const result = await uploadImages(['lost', 'kept'], deps)
    expect(result).toEqual([{ id: 1, path: '/u/kept' }])
    // A transport failure is caught inside the queue's send step, which returns before the toast;
    // only a reply without a usable address is announced.
    expect(ports.ui.texts).toEqual([])
    expect(ports.ui.loadingLog).toEqual(['show:上传中', 'hide'])
  })

  it('completes at once with an empty list and leaves no indicator', () => {
    const { ports, deps } = setup()
    const complete: UploadEntry[][] = []
    new UploadImg([], { complete: (d) => complete.push(d) }, deps)
    // Nothing is awaited: with no files, complete runs inside the constructor, before any mask is
    // shown.
    expect(complete).toEqual([[]])
    expect(ports.ui.loading).toBeNull()
    expect(ports.upload.uploads).toEqual([])
  })

  // The record has an index key like a list, yet Array.isArray still turns it down.
  it.each([['a text', 'a.png'], ['nothing', undefined], ['a record', { 0: 'a.png' }]])('refuses %s in place of a list', (_name, files) => {
    const { deps } = setup()
    expect(() => new UploadImg(files as unknown as string[], {}, deps)).toThrow('Class UploadImg parameter must be an array')
  })

  it('keeps the indicator while a second queue of the same screen still runs', async () => {
    let releaseSlow: () => void = () => {}
    const { ports, deps } = setup()
    const upload = ports.upload.upload.bind(ports.upload)
    ports.upload.upload = async (req) => {
      // The queue reaches this call synchronously from its constructor, so releaseSlow is already
      // set when uploadImages returns.
      if (req.filePath === 'slow') await new Promise<void>((r) => (releaseSlow = r))
      return upload(req)
    }
    const slow = uploadImages(['slow'], deps)
    await uploadImages(['quick'], deps)
    // Both queues are counted on the same ui object: slow makes 1, quick makes 2, and the end of
    // quick brings it back to 1, so the mask stays until slow ends.
    expect(ports.ui.loading).toBe('上传中')
    releaseSlow()
    expect(await slow).toEqual([{ id: 1, path: '/uploads/slow.png' }])
    expect(ports.ui.loading).toBeNull()
    expect(ports.ui.loadingLog).toEqual(['show:上传中', 'hide'])
  })
})

describe('a queue belongs to its screen', () => {
  /** The feedback form above the settings, whose uploads wait until the test lets them through. */
  async function feedbackWithSlowUploads() {
    const { createTestClient } = await import('../platform/fake/test-client')
    const { Routes } = await import('./navigation/routes')
    const t = await createTestClient({ storage: { USER_TOKEN: 'tok-7', USER_INFO: { id: 7 } } })
    t.ports.transport.script('suggestType', { body: { code: 1, msg: '', data: [] } })
    const waiting: Array<() => void> = []
    t.ports.upload.upload = async (req) => {
      // Recorded by hand, since this replacement never calls the fake's own upload.
      t.ports.upload.uploads.push(req)
      await new Promise<void>((go) => waiting.push(go))
      return req.filePath.includes('bad') ? { statusCode: 200, data: '{"code":0}' } : accepted(`/u/${req.filePath}`)
    }
    await t.open(Routes.settings)
    await t.open(Routes.settingsFeedback)
    const release = async () => {
      // Frees just the uploads waiting now. The queue sends its next file only after this loop has
      // ended, so one release moves it on by one file.
      while (waiting.length) waiting.shift()!()
      await t.settle()
    }
    return { t, Routes, release, waiting }
  }

  it('stops when its screen closes: the loading mask goes, nothing more is sent, said or called back', async () => {
    const { t, Routes, release } = await feedbackWithSlowUploads()
    const form = t.top()
    t.ports.imagePicker.next = ['blob:a', 'blob:bad', 'blob:c']
    await form.chooseImage()
    await t.settle()
    expect(t.ports.ui.loading).toBe('上传中')
    expect(t.ports.upload.uploads).toHaveLength(1)
    await t.client.nav.back()
    expect(t.paths()).toEqual([Routes.settings])
    // the mask is not left over the screen below
    expect(t.ports.ui.loading).toBeNull()
    // Closing gives back everything from the current index on. The first file was still in flight,
    // so its index was 0 and all three go at once.
    expect(t.ports.imagePicker.released).toEqual(['blob:a', 'blob:bad', 'blob:c'])
    // Lets the held request answer after the close; the queue then sees it was stopped and drops
    // the reply. The second round would free a further file, had one been sent.
    await release()
    await release()
    expect(t.ports.upload.uploads).toHaveLength(1)
    expect(t.ports.ui.texts).toEqual([])
    expect(form.state.imgList).toEqual([])
    expect(t.ports.ui.loadingLog).toEqual(['show:上传中', 'hide'])
  })

  it('gives each picked picture back once it has been sent', async () => {
    const { t, release } = await feedbackWithSlowUploads()
    t.ports.imagePicker.next = ['blob:a', 'blob:b']
    await t.top().chooseImage()
    await t.settle()
    expect(t.ports.imagePicker.released).toEqual([])
    await release()
    // A picture is given back only once its own upload has ended, so 'blob:b' is still held while
    // it waits.
    expect(t.ports.imagePicker.released).toEqual(['blob:a'])
    await release()
    expect(t.ports.imagePicker.released).toEqual(['blob:a', 'blob:b'])
    expect(t.top().state.imgList).toEqual(['/u/blob:a', '/u/blob:b'])
  })

  it('a callback that throws is reported on the console and does not stop the run', async () => {
    const { ports, deps } = setup()
    const warned: unknown[] = []
    const done: UploadEntry[][] = []
    await new Promise<void>((finish) => {
      new UploadImg(['a', 'b'], {
        success: () => {
          throw new Error('caller broke')
        },
        complete: (d) => {
          done.push(d)
          finish()
          throw new Error('caller broke again')
        },
      }, { ...deps, warn: (...args) => warned.push(args) })
    })
    // finish runs before complete throws, so the checks wait a timer turn for the queue to report
    // the error and hide its mask.
    await new Promise((r) => setTimeout(r, 0))
    expect(done).toEqual([[{ id: 1, path: '/uploads/a.png' }, { id: 1, path: '/uploads/b.png' }]])
    // Two success calls, one for each accepted file, and one complete call each throw once.
    expect(warned).toHaveLength(3)
    expect(ports.ui.loading).toBeNull()
  })
})
