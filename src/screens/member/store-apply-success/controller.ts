import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'

/** After a store application: "确定" goes to the member tab. */
export default class StoreApplySuccessScreen extends Screen {
  readonly state = reactive({})

  confirm(): void {
    void this.ctx.nav.switchTab(Routes.member)
  }
}
