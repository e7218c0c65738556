/*
 * Encrypts text values under one 32-byte key and reads them back, stored as the prefix plus base64
 * of 12-byte nonce, 16-byte tag and ciphertext.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const PREFIX = 'v1:';

/** AES-256-GCM for values kept at rest; the field name is bound in so values cannot be swapped. */
export class FieldCipher {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('the settings key must be 32 bytes');
  }

  encrypt(field: string, plain: string): string {
    // A new nonce for each call, since GCM breaks down when one repeats under a key.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(field, 'utf8'));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  decrypt(field: string, stored: string): string {
    if (!stored.startsWith(PREFIX)) throw new Error('unknown encrypted value format');
    const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(field, 'utf8'));
    decipher.setAuthTag(raw.subarray(12, 28));
    // final() throws when the tag does not match, so another key, field name or altered data gives
    // an error, never text.
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }
}
