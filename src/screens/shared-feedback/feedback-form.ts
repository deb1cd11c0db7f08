// What the two feedback forms (the settings one and the member one) share: their pictures, picked
// and uploaded up to a fixed number, and what happens once the feedback has gone out.
import type { ScreenContext } from '../../core/screen'
import { UploadImg, uploadDeps, type UploadEntry } from '../../core/upload'
import { succeeded, type Envelope } from '../../core/reply'
import type { FormSubmit } from '../../core/submit'
import { closeSelf } from '../member/shared/nav'

/** How many pictures a feedback may carry. */
export const MAX_PICTURES = 3
/** How long the service's word stays on screen before a sent form leaves. */
export const BACK_AFTER_MS = 1000
export const SEND_FAILED = '提交失败'

/**
 * Asks the picker for as many pictures as there is room for in `pictures()` and appends what the
 * upload queue accepted. A cancelled pick, or a screen that closed meanwhile, leaves the list as it was.
 */
export async function pickPictures(ctx: ScreenContext, pictures: () => UploadEntry[]): Promise<void> {
  const room = MAX_PICTURES - pictures().length
  if (room <= 0) return
  let files: string[]
  try {
    files = await ctx.platform.imagePicker.chooseImage({ count: room, sizeType: ['original', 'compressed'] })
  } catch {
    return
  }
  if (ctx.closed) return
  new UploadImg(files.slice(0, room), {
    complete: (entries) => {
      if (ctx.closed) return
      // Two quick picks may together bring more than there is room for.
      const list = pictures()
      const free = MAX_PICTURES - list.length
      list.push(...entries.slice(0, Math.max(0, free)))
    },
  }, uploadDeps(ctx))
}

/** Drops the picture at `index`; an index outside the list changes nothing. */
export function dropPicture(pictures: UploadEntry[], index: number): void {
  if (index >= 0 && index < pictures.length) pictures.splice(index, 1)
}

export interface SentOptions {
  /**
   * What a refusal shows: `service` the service's own word, `failed` the form's "提交失败"
   * (no reply at all always shows the latter).
   */
  refusal: 'service' | 'failed'
}

/**
 * After the send: the service's word; on success the form takes no further tap and the screen
 * closes itself a second later (never a screen that has come on top of it meanwhile).
 */
export function settleSent(ctx: ScreenContext, env: Envelope<unknown> | null, guard: FormSubmit, { refusal }: SentOptions): void {
  if (ctx.closed) return
  if (!env || (refusal === 'failed' && !succeeded(env))) {
    ctx.message.info(SEND_FAILED)
    return
  }
  ctx.message.info(env.msg)
  if (!succeeded(env)) return
  guard.finish()
  ctx.timers.setTimeout(() => closeSelf(ctx), BACK_AFTER_MS)
}
