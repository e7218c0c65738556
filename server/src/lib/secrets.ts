/*
 * Supplies 32-byte secrets, either from a file generated on first use or from a settings string.
 * Both routes check the decoded length and report failure as ConfigError.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ConfigError } from '../config';

/** Reads a secret file of the data directory, creating it (owner-only) on first start. */
export function loadOrCreateSecretFile(dataDir: string, fileName: string): Buffer {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, fileName);
  try {
    // The wx flag fails if the file exists, so a restart or a second process starting at once
    // keeps the first secret; EEXIST is therefore the normal case below.
    fs.writeFileSync(file, randomBytes(32).toString('base64url') + '\n', {
      mode: 0o600,
      flag: 'wx',
    });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST') throw new ConfigError(`${file} cannot be created (${code ?? e})`);
  }
  let text: string;
  try {
    if (!fs.statSync(file).isFile()) throw new ConfigError(`${file} is not a file`);
    // Mode 0644 leaves 044 under this mask, so the file is narrowed to 0600 before it is read.
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if (e instanceof ConfigError) throw e;
    throw new ConfigError(`${file} cannot be read (${(e as NodeJS.ErrnoException).code ?? e})`);
  }
  const value = Buffer.from(text.trim(), 'base64url');
  if (value.length !== 32) throw new ConfigError(`${file} does not hold a 32-byte secret`);
  return value;
}

/** SETTINGS_KEY: 64 hex digits or the base64 form of 32 bytes. */
export function parseSettingsKey(text: string): Buffer {
  // Hex is tested first because 64 hex digits are also valid base64, which would decode to 48
  // bytes.
  const key = /^[0-9a-fA-F]{64}$/.test(text)
    ? Buffer.from(text, 'hex')
    : Buffer.from(text, 'base64');
  if (key.length !== 32)
    throw new ConfigError('SETTINGS_KEY must be 32 bytes (64 hex digits or base64)');
  return key;
}
