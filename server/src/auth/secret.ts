import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SECRET_FILE = 'token-secret';
export const MIN_SECRET_LENGTH = 32;

/** Writes the secret to a new file of the service's user only, synced before it is put in place. */
function writeTemporary(dataDir: string, secret: string): string {
  const temporary = path.join(dataDir, `${SECRET_FILE}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  const fd = fs.openSync(temporary, 'wx', 0o600);
  try {
    fs.writeSync(fd, `${secret}\n`);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return temporary;
}

/**
 * The token signing secret: the setting when given (it must be at least 32 characters), else the one
 * kept in the data folder, made at the first start and readable by the service's user only. A kept
 * secret that is too short (a file left empty by a crash, for one) is replaced: every token signed
 * with it could be forged.
 */
export function resolveTokenSecret(configured: string | null, dataDir: string): string {
  if (configured !== null) {
    if (configured.length < MIN_SECRET_LENGTH) {
      throw new Error(`QELVO_TOKEN_SECRET must be at least ${MIN_SECRET_LENGTH} characters long (it has ${configured.length})`);
    }
    return configured;
  }
  const file = path.join(dataDir, SECRET_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  let exists = true;
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept.length >= MIN_SECRET_LENGTH) return kept;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    exists = false;
  }
  const secret = randomBytes(48).toString('base64url');
  const temporary = writeTemporary(dataDir, secret);
  try {
    if (exists) {
      fs.renameSync(temporary, file);
      return secret;
    }
    // A link fails when another process made the file meanwhile; then that one's secret wins.
    try {
      fs.linkSync(temporary, file);
      return secret;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      return resolveTokenSecret(null, dataDir);
    }
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}
