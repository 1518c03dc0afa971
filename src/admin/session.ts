// Who is signed in to the console. Known only from the server (/me at start,
// the code step at sign-in); nothing of it is stored in the browser.

import { reactive } from 'vue';
import { me, type Operator } from './api';

export const session = reactive<{ operator: Operator | null; checked: boolean }>({ operator: null, checked: false });

let pending: Promise<Operator | null> | null = null;

/** Asks the server once per page load who we are; later calls share the answer. */
export function loadSession(): Promise<Operator | null> {
  if (session.checked) return Promise.resolve(session.operator);
  pending ??= me()
    .then((operator) => {
      session.operator = operator;
      session.checked = true;
      return operator;
    })
    .finally(() => {
      pending = null;
    });
  return pending;
}

export function signedIn(operator: Operator): void {
  session.operator = operator;
  session.checked = true;
}

export function signedOut(): void {
  session.operator = null;
  session.checked = true;
}
