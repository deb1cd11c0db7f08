// The picture viewer with its one long-press action, "保存图片", as every screen that shows
// pictures offers it: a saved picture is confirmed a second later; a failed save says nothing.
import type { ScreenContext } from './screen'

export const SAVE_PICTURE = '保存图片'
export const SAVED_TO_ALBUM = '已保存到相册'
const SAVED_TOAST_DELAY_MS = 1000

/** Only web addresses are shown and saved: a picture field of another scheme is no picture. */
const WEB_ADDRESS = /^https?:\/\//i

/** Opens the viewer over `urls` (full addresses) at `current`; nothing opens without a picture. */
export function previewPictures(ctx: ScreenContext, urls: string[], current?: string): void {
  const pictures = urls.filter((u) => typeof u === 'string' && WEB_ADDRESS.test(u))
  if (pictures.length === 0) return
  ctx.platform.imagePicker.previewImage({
    urls: pictures,
    current: current && pictures.includes(current) ? current : pictures[0],
    onLongPress: (index) => void offerSave(ctx, pictures[index]),
  })
}

async function offerSave(ctx: ScreenContext, url: string | undefined): Promise<void> {
  if (!url || ctx.closed) return
  const choice = await ctx.ui.showActionSheet({ itemList: [SAVE_PICTURE] })
  if (choice !== 0 || ctx.closed) return
  try {
    await ctx.platform.imagePicker.saveImage(url)
  } catch {
    return
  }
  ctx.timers.setTimeout(() => ctx.message.info(SAVED_TO_ALBUM), SAVED_TOAST_DELAY_MS)
}
