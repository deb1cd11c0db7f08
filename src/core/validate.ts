// Form checks shared by the screens; each caller shows its own toast on false.
export type ValidateKind = 'phone' | 'password' | 'require' | 'idcard'

const PHONE = /^1[3-9]\d{9}$/
// 6 to 12 letters and digits, with at least one of each, as every password text asks.
const PASSWORD = /^(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*\d)[A-Za-z0-9]{6,12}$/
const IDCARD = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
const IDCARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const IDCARD_CHECK = '10X98765432'

function isRealDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day))
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
}

/** The 18-character resident identity number: region, birth date, sequence and check digit. */
export function isIdCard(value: string): boolean {
  const text = value.toUpperCase()
  if (!IDCARD.test(text)) return false
  if (!isRealDate(Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14)))) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * IDCARD_WEIGHTS[i]
  return IDCARD_CHECK[sum % 11] === text[17]
}

export function validate(value: unknown, kind: ValidateKind): boolean {
  const text = value === null || value === undefined ? '' : String(value).trim()
  switch (kind) {
    case 'phone':
      return PHONE.test(text)
    case 'password':
      return PASSWORD.test(text)
    case 'require':
      return text.length > 0
    case 'idcard':
      return isIdCard(text)
  }
}
