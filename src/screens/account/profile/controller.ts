import { reactive, toRaw } from 'vue'
import { Screen } from '../../../core/screen'
import { StorageKeys } from '../../../core/storage'
import { validate } from '../../../core/validate'
import { UploadImg, uploadDeps } from '../../../core/upload'
import type { SessionUser, UserInfo } from '../../../core/contract'
import type { RegionResult } from '../../../core/regions'
import { clampText, textLength as graphemeLength } from '../../../core/text'
import { maskMobile } from '../shared/mobile'
import { isRecord, succeeded, type Envelope } from '../../../core/reply'
import { send } from '../../../core/call'
import { text } from '../../../core/fields'
import { failureText, type LoadFailure } from '../../../core/failure'
import { FormSubmit } from '../../../core/submit'
import { formAccepted } from '../shared/reply'

export const NICKNAME_MAX = 12
export const PROFILE_FAILED = '个人资料刷新失败'
export const GENDERS = ['男', '女'] as const

/** The fields of the record the user edits on this screen. */
type EditedField = 'avatar' | 'nickname' | 'gender' | 'address'

/** The record the form works on: the session's user record, which may lack any field. */
type ProfileRecord = Partial<SessionUser>

function emptyRecord(): ProfileRecord {
  return { avatar: '', nickname: '', mobile: '', address: '' }
}

/** One field of the record, copied over from another record. */
function copyField<F extends EditedField>(to: ProfileRecord, from: ProfileRecord, field: F): void {
  to[field] = from[field]
}

/** Characters as the user counts them: an emoji, even a sequence of several, is one. */
export function textLength(value: unknown): number {
  return graphemeLength(text(value))
}

/**
 * The personal profile. It edits the session's user record itself, so an edit shows elsewhere at
 * once; only a save (or the next refresh) writes it to storage. Until the first refresh has
 * answered the form shows that it is loading and takes no edits; an edit made while a later
 * refresh is on its way is kept over what that refresh brings.
 */
export default class ProfileScreen extends Screen {
  private readonly submitter = new FormSubmit()
  /** Fields the user changed since the refresh on its way was asked for. */
  private readonly edited = new Set<EditedField>()
  readonly state = reactive(
    this.submitter.withBusyFlag('submitLoading', {
      /** Empty until the first refresh arrives. */
      userInfo: emptyRecord(),
      /** True until the first refresh has answered (or failed). */
      loading: true,
      /** The last refresh did not bring the record: said above the form, which keeps what it shows. */
      failure: null as LoadFailure | null,
      refreshing: false,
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
    this.edited.clear()
    this.state.refreshing = true
    let env: Envelope<UserInfo | undefined> | null
    try {
      env = await send(this.ctx, 'userinfo', { token })
    } finally {
      this.state.refreshing = false
    }
    if (this.ctx.closed) return
    // A reply for a session that has ended since changes nothing.
    const current = globals.token === token && token !== ''
    const fresh = current && env && succeeded(env) && isRecord(env.data) && Object.keys(env.data).length > 0
    if (current) this.state.failure = fresh ? null : { what: PROFILE_FAILED, text: failureText(env) }
    if (current && !fresh && this.state.loading && !isRecord(globals.userInfo)) {
      // Nothing to show or edit: the whole screen says why, and the form stays closed to edits.
      this.ctx.page.showFailure(this.state.failure!, () => this.refresh())
      return
    }
    this.ctx.page.clearFailure()
    if (fresh && env && isRecord(env.data)) {
      const record: ProfileRecord = { ...env.data, token }
      storage.set(StorageKeys.USER_INFO, record)
      const shown = this.state.userInfo
      const merged: ProfileRecord = { ...record }
      if (!this.state.loading) for (const field of this.edited) copyField(merged, shown, field)
      globals.userInfo = merged
      this.state.userInfo = globals.userInfo
    } else if (this.state.loading && current && isRecord(globals.userInfo)) {
      // Without a fresh record the form works on the one the session holds.
      this.state.userInfo = globals.userInfo
    }
    this.state.loading = false
  }

  /** The nickname field: at most 12 characters as the user counts them, never half an emoji. */
  inputNickname(value: unknown): void {
    this.edit('nickname', clampText(text(value), NICKNAME_MAX))
  }

  async chooseAvatar(): Promise<void> {
    if (this.state.loading) return
    let files: string[]
    try {
      files = await this.ctx.platform.imagePicker.chooseImage({ count: 1, sizeType: ['original', 'compressed'] })
    } catch {
      return
    }
    new UploadImg(files.slice(0, 1), {
      complete: (entries) => {
        if (entries.length > 0) this.edit('avatar', entries[0].path)
      },
    }, uploadDeps(this.ctx))
  }

  async chooseGender(): Promise<void> {
    if (this.state.loading) return
    const index = await this.ctx.ui.showActionSheet({ itemList: [...GENDERS] })
    if (index === 0 || index === 1) this.edit('gender', index + 1)
  }

  /** The region picker held by the screen reports its choice here. */
  onRegionConfirm(result: RegionResult): void {
    this.edit('address', result.label)
  }

  save(): Promise<void> {
    if (this.state.loading) return Promise.resolve()
    return this.submitter.run(() => this.submit())
  }

  private edit<F extends EditedField>(field: F, value: ProfileRecord[F]): void {
    if (this.state.loading || this.ctx.closed) return
    this.state.userInfo[field] = value
    this.edited.add(field)
  }

  private check(record: ProfileRecord): string | null {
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
    const env = await send(this.ctx, 'profile', { ...toRaw(record) })
    if (!formAccepted(this.ctx, env, this.submitter, '保存失败')) return
    if (globals.userInfo) {
      globals.userInfo.avatar = record.avatar
      globals.userInfo.nickname = record.nickname
      storage.set(StorageKeys.USER_INFO, toRaw(globals.userInfo))
    }
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(1), 1000)
  }
}
