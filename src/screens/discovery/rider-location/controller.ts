import { reactive } from 'vue'
import { Screen } from '../../../core/screen'

/** An empty screen behind the rider map. It draws its own header: only a way back. */
export default class RiderLocationScreen extends Screen {
  readonly state = reactive({})

  back(): void {
    void this.ctx.nav.back(1)
  }
}
