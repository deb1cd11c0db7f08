import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { VERSION_CODE } from '../../../config'
import { installedVersion } from '../shared/version'

const FIRST_YEAR = 2020

/** The client's name, its version and its rights notice. */
export default class AboutScreen extends Screen {
  readonly state = reactive({
    version: VERSION_CODE,
    appName: this.ctx.globals.SYSTEM_CONFIG.appName,
    years: `${FIRST_YEAR}-${Math.max(FIRST_YEAR, new Date().getFullYear())}`,
  })

  override onLoad(): void {
    void installedVersion(() => this.ctx.platform.app.getInstalledVersion()).then((v) => {
      this.state.version = v
    })
  }
}
