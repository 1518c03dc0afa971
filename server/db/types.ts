// Shapes beyond the tables' own rows (those are in ./tables.ts).

import type { Row } from './tables.ts';

/** The signed-in user as handlers see it: the row without the secrets. */
export type SessionUser = Omit<Row<'users'>, 'password_hash' | 'pay_password_hash'>;

/** What an SMS code is for. */
export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'changemobile';
