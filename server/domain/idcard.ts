const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/**
 * The national citizen ID number: 18 characters with the ISO 7064 MOD 11-2 check character, or the old
 * 15-digit form, which carries no check character and is accepted on its pattern.
 */
export function isValidIdNumber(id: string): boolean {
  if (!/(^\d{15}$)|(^\d{17}(\d|X)$)/.test(id)) return false
  if (id.length === 15) return true
  const s = WEIGHTS.reduce((acc, w, i) => acc + Number(id[i]) * w, 0)
  const check = (12 - (s % 11)) % 11
  return id[17] === (check === 10 ? 'X' : String(check))
}
