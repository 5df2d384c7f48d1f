import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords and pay passwords are kept as "scrypt$<salt>$<hash>"; tokens only as their SHA-256.

const KEY_LENGTH = 32

export function hashSecret(secret: string): string {
  const salt = randomBytes(16).toString('hex')
  return `scrypt$${salt}$${scryptSync(secret, salt, KEY_LENGTH).toString('hex')}`
}

export function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 3 || parts[0] !== 'scrypt') {
    // Spend the same time on a missing hash, so it cannot be told from a wrong password.
    return new Promise((resolve) => scrypt(secret, 'none', KEY_LENGTH, () => resolve(false)))
  }
  const expected = Buffer.from(parts[2], 'hex')
  return new Promise((resolve, reject) =>
    scrypt(secret, parts[1], KEY_LENGTH, (error, key) => {
      if (error) reject(error)
      else resolve(key.length === expected.length && timingSafeEqual(key, expected))
    }),
  )
}

export const newToken = (): string => randomBytes(32).toString('hex')
export const tokenKey = (token: string): string => createHash('sha256').update(token).digest('hex')
export const codeHash = (salt: string, code: string): string => createHash('sha256').update(`${salt}:${code}`).digest('hex')
export const randomName = (): string => randomBytes(16).toString('hex')
