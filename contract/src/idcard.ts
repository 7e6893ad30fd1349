// Checks of a mainland resident identity number (18 characters): the birth date it carries and its
// check character (ISO 7064 MOD 11-2). Shared by the real-name page and the server.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character the first 17 digits call for. */
export function idcardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/** What is wrong with a number, or null when it is well formed. `today` bounds the birth date. */
export function idcardProblem(raw: string, today: Date = new Date()): string | null {
  const value = raw.trim().toUpperCase()
  if (value === '') return '请输入身份证号'
  if (value.length !== 18) return '身份证号应为18位'
  if (!/^\d{17}[\dX]$/.test(value)) return '身份证号格式不正确'
  const y = Number(value.slice(6, 10))
  const m = Number(value.slice(10, 12))
  const d = Number(value.slice(12, 14))
  const birth = new Date(y, m - 1, d)
  if (y < 1900 || birth.getFullYear() !== y || birth.getMonth() !== m - 1 || birth.getDate() !== d || birth > today) {
    return '身份证号中的出生日期不正确'
  }
  if (idcardCheckChar(value) !== value[17]) return '身份证号校验位不正确'
  return null
}

/** A real name as the identity card prints it: 2 to 20 Chinese characters, or letters with "·". */
export function realNameProblem(raw: string): string | null {
  const name = raw.trim()
  if (name === '') return '请输入真实姓名'
  if (!/^[\u4e00-\u9fa5·•.A-Za-z ]{2,20}$/.test(name)) return '请输入身份证上的姓名'
  return null
}
