/**
 * Another user's identity-card number as others may see it: whether it is there (he is verified),
 * never the number itself.
 */
export function maskIdcard(value: string | null): string {
  if (value === null || value === '') return ''
  return value.length <= 2 ? '*'.repeat(value.length) : `${value[0]}${'*'.repeat(value.length - 2)}${value[value.length - 1]}`
}
