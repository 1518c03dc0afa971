import { randomInt } from 'node:crypto';
import type { Data } from '../repositories/index.ts';

// No 0/O or 1/I: people type these codes from a screenshot.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh invitation code that no user holds yet. */
export async function newInviteCode(data: Data, length = 6): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)];
    if ((await data.repos.accounts.userIdOfInviteCode(code)) === undefined) return code;
  }
}
