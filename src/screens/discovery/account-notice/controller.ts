import { reactive } from 'vue'
import { Screen } from '../../../core/screen'

export interface AccountNotice {
  time: string
  title: string
  text: string
}

/** How many sample notices the placeholder shows. */
export const NOTICE_COUNT = 14

const SAMPLE: AccountNotice = {
  time: '2019-05-08 9:22',
  title: '您的账户余额有变动',
  text: '您的账户支出2.90元 您的账户支出2.90元 您的账户支出2.90元',
}

/** Account notices: a placeholder with fixed sample entries; it asks the service for nothing. */
export default class AccountNoticeScreen extends Screen {
  readonly state = reactive({
    list: Array.from({ length: NOTICE_COUNT }, () => ({ ...SAMPLE })) as AccountNotice[],
  })
}
