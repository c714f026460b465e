// Passwords are kept only as salted scrypt hashes.
import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
/**
 * These costs and the key length are not stored beside the hash, so changing either makes existing
 * hashes fail to verify. Memory is 128 × N × r = 128 × 16384 × 8 = 16 MiB, within Node's default
 * limit of 32 MiB.
 */
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 };

export interface PasswordHash {
  passwordHash: string;
  passwordSalt: string;
}

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an é typed as one character or as e plus accent give the same key. The salt goes
    // in as its base64 text, not decoded; hashPasswordSync must do both alike.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, OPTIONS, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const passwordSalt = randomBytes(16).toString('base64');
  const key = await derive(password, passwordSalt);
  return { passwordHash: key.toString('base64'), passwordSalt };
}

/** For the seed, which runs before the server answers anything. */
export function hashPasswordSync(password: string): PasswordHash {
  const passwordSalt = randomBytes(16).toString('base64');
  const key = scryptSync(password.normalize('NFC'), passwordSalt, KEY_LENGTH, OPTIONS);
  return { passwordHash: key.toString('base64'), passwordSalt };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.passwordHash, 'base64');
  const key = await derive(password, stored.passwordSalt);
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
