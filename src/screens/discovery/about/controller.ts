import { reactive } from 'vue'
import { Screen } from '../../../core/screen'

/** The first year of the rights notice. */
export const FIRST_YEAR = 2019

/** About: logo, the version of the app and the rights notice. */
export default class AboutScreen extends Screen {
  readonly state = reactive({
    /** The compiled version until the platform reports the installed one. */
    version: this.ctx.globals.VERSION_CODE,
    appName: this.ctx.globals.SYSTEM_CONFIG.appName,
    /** The years of the rights notice, e.g. "2019-2025". */
    years: yearsUntil(new Date().getFullYear()),
  })

  override async onLoad(): Promise<void> {
    try {
      const installed = await this.ctx.platform.app.getInstalledVersion()
      if (typeof installed === 'string' && installed.trim() !== '') this.state.version = installed.trim()
    } catch {
      // Without an answer the compiled version stays.
    }
  }
}

export function yearsUntil(year: number): string {
  return year > FIRST_YEAR ? `${FIRST_YEAR}-${year}` : String(FIRST_YEAR)
}
