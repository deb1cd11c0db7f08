// The pictures of a form about an order (the after-sale application, a review): the picker asks for
// as many as there is room for, the upload queue sends them, and the accepted addresses join the
// form's list, never beyond its maximum, also when two quick picks overlap.
import type { ScreenContext } from '../../../core/screen'
import { UploadImg, uploadDeps } from '../../../core/upload'

/** Picks and uploads pictures into the list `pictures()` reads now and again when the uploads are done. */
export async function pickPictures(ctx: ScreenContext, pictures: () => string[], max: number): Promise<void> {
  const room = max - pictures().length
  if (room <= 0) return
  let files: string[]
  try {
    files = await ctx.platform.imagePicker.chooseImage({ count: room, sizeType: ['original', 'compressed'] })
  } catch {
    return
  }
  if (ctx.closed) return
  new UploadImg(
    files.slice(0, room),
    {
      complete: (entries) => {
        if (ctx.closed) return
        // Two quick picks may together bring more than there is room for.
        const free = Math.max(0, max - pictures().length)
        pictures().push(...entries.slice(0, free).map((entry) => entry.path))
      },
    },
    uploadDeps(ctx),
  )
}

/** Removes the picture at `index`; an index outside the list changes nothing. */
export function removePicture(pictures: string[], index: number): void {
  if (index >= 0 && index < pictures.length) pictures.splice(index, 1)
}
