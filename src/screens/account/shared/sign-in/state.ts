// The state of the sign-in look's forms (login, registration, recovery, bind-phone): a number, an
// SMS code and a password, the send button's fields, and `loginBtnLoading` while the form's own
// request runs.
import type { FormSubmit } from '../../../../core/submit'
import type { CodeSender } from '../code-sender'

/** The typed fields every sign-in form has. */
export type SignInFields = {
  phone: string
  vercode: string
  password: string
}

/** The form's state: the common fields with the screen's own (plain values, no getters). */
export function signInState<T extends object>(sender: CodeSender, submitter: FormSubmit, own: T) {
  const fields: SignInFields & T = { phone: '', vercode: '', password: '', ...own }
  return sender.attach(submitter.withBusyFlag('loginBtnLoading', fields))
}
