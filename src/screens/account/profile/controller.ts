import { reactive, toRaw } from 'vue'
import { Screen } from '../../../core/screen'
import { StorageKeys } from '../../../core/storage'
import { validate } from '../../../core/validate'
import { UploadImg, uploadDeps } from '../../../core/upload'
import type { UserRecord } from '../../../core/globals'
import type { RegionResult } from '../../../widgets/region-picker/model'
import { maskMobile } from '../shared/mobile'
import { envelopeFrom, isRecord, succeeded } from '../../../core/reply'
import { textOf } from '../shared/input'
import { FormSubmit } from '../../../core/submit'

export const NICKNAME_MAX = 12
export const GENDERS = ['男', '女'] as const

function emptyRecord(): UserRecord {
  return { avatar: '', nickname: '', mobile: '', address: '' }
}

/** Characters as the user counts them: an emoji is one, not two. */
export function textLength(text: unknown): number {
  return Array.from(textOf(text)).length
}

/**
 * The personal profile. It edits the session's user record itself, so an edit shows elsewhere at
 * once; only a save (or the next refresh) writes it to storage.
 */
export default class ProfileScreen extends Screen {
  private readonly guard = new FormSubmit()
  readonly state = reactive(
    this.guard.withBusyFlag('submitLoading', {
      /** Empty until the first refresh arrives. */
      userInfo: emptyRecord(),
      get genderText(): string {
        const gender = Number(this.userInfo.gender)
        return gender === 1 || gender === 2 ? GENDERS[gender - 1] : '请选择'
      },
      get maskedMobile(): string {
        return maskMobile(this.userInfo.mobile)
      },
    }),
  )

  override onShow(): void {
    void this.refresh()
  }

  override onNavigationBarButtonTap(): void {
    void this.save()
  }

  async refresh(): Promise<void> {
    const { globals, storage } = this.ctx
    const token = globals.token
    const env = await envelopeFrom(() => this.ctx.http.get(this.ctx.apiUrls.userinfo, { token }))
    // A reply for a session that has ended since, or for a closed screen, changes nothing.
    if (!env || this.ctx.closed || globals.token !== token || token === '') return
    if (!succeeded(env) || !isRecord(env.data)) return
    const record: UserRecord = { ...env.data, token }
    globals.userInfo = record
    this.state.userInfo = globals.userInfo
    storage.set(StorageKeys.USER_INFO, record)
  }

  /** The nickname field, as typed. */
  inputNickname(value: unknown): void {
    this.state.userInfo.nickname = textOf(value)
  }

  async chooseAvatar(): Promise<void> {
    let files: string[]
    try {
      files = await this.ctx.platform.imagePicker.chooseImage({ count: 1, sizeType: ['original', 'compressed'] })
    } catch {
      return
    }
    const record = this.state.userInfo
    new UploadImg(files.slice(0, 1), {
      complete: (entries) => {
        if (entries.length > 0) record.avatar = entries[0].path
      },
    }, uploadDeps(this.ctx))
  }

  async chooseGender(): Promise<void> {
    const record = this.state.userInfo
    const index = await this.ctx.ui.showActionSheet({ itemList: [...GENDERS] })
    if (index === 0 || index === 1) record.gender = index + 1
  }

  /** The region picker held by the screen reports its choice here. */
  onRegionConfirm(result: RegionResult): void {
    this.state.userInfo.address = result.label
  }

  save(): Promise<void> {
    return this.guard.run(() => this.submit())
  }

  private check(record: UserRecord): string | null {
    if (!validate(record.avatar, 'require')) return '请选择头像'
    if (!validate(record.nickname, 'require')) return '昵称不能为空'
    if (textLength(record.nickname) > NICKNAME_MAX) return '昵称不得大于12个字符'
    const gender = Number(record.gender)
    if (gender !== 1 && gender !== 2) return '请选择性别'
    return null
  }

  private async submit(): Promise<void> {
    const { globals, storage } = this.ctx
    const record = this.state.userInfo
    const problem = this.check(record)
    if (problem) {
      this.ctx.message.info(problem)
      return
    }
    record.token = globals.token
    const env = await envelopeFrom(() => this.ctx.http.post(this.ctx.apiUrls.profile, { ...toRaw(record) }))
    if (!env) {
      this.ctx.message.info('保存失败')
      return
    }
    this.ctx.message.info(env.msg)
    if (!succeeded(env)) return
    if (globals.userInfo) {
      globals.userInfo.avatar = record.avatar
      globals.userInfo.nickname = record.nickname
      storage.set(StorageKeys.USER_INFO, toRaw(globals.userInfo))
    }
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(1), 1000)
  }
}
