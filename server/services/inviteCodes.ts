import { randomInt } from 'node:crypto';
import type { DB } from '../db/database.ts';

// No 0/O or 1/I: people type these codes from a screenshot.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh invitation code that no user holds yet. */
export function newInviteCode(db: DB, length = 6): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}
