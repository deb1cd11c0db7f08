import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { StorageKeys } from '../../../core/storage'
import { leaveConsent } from '../guide/seen'

/** The value written once the user agreed; only its presence counts. */
export const AGREED = '666'
/** The user agreement, as the agreement screen numbers it. */
const USER_AGREEMENT_ID = 2

/**
 * The entry screen. On Android it asks once for agreement to the privacy terms; every other start
 * goes straight on to the guide carousel, or to the home tab once the carousel has been seen.
 */
export default class ConsentScreen extends Screen {
  readonly state = reactive({
    /** The consent pop-up is up and waiting for a button. */
    showPopup: false,
    /** A button was answered; later taps do nothing. */
    answered: false,
  })

  override async onLoad(): Promise<void> {
    const osName = await this.ctx.platform.system.getSystemInfo().then(
      (info) => info.osName,
      () => '',
    )
    if (this.ctx.closed) return
    if (osName !== 'Android' || this.ctx.storage.get(StorageKeys.FIRST_OPENED) !== '') {
      await leaveConsent(this.ctx)
      return
    }
    this.state.showPopup = true
  }

  /** "同意": remember it and go on to the guide carousel (or the home tab, when it was seen). */
  agree(): void {
    if (!this.state.showPopup || this.state.answered) return
    this.state.answered = true
    this.ctx.storage.set(StorageKeys.FIRST_OPENED, AGREED)
    void leaveConsent(this.ctx)
  }

  /** "拒绝": leave the client at once; nothing is remembered, so the question comes back. */
  refuse(): void {
    if (!this.state.showPopup || this.state.answered) return
    this.ctx.platform.app.quit()
  }

  openPrivacy(): void {
    void this.ctx.nav.push(Routes.privacy)
  }

  openAgreement(): void {
    void this.ctx.nav.push(buildUrl(Routes.agreement, { id: USER_AGREEMENT_ID }))
  }
}
