// Every migration in order. A schema change is a new file "NNNN_name.ts"
// with the next version and one more line at the end of this list; never
// edit or reorder a migration that has shipped.

import type { Migration } from '../migrate.ts';
import base from './0001_base.ts';
import accounts from './0002_accounts.ts';
import discovery from './0003_discovery.ts';
import booking from './0004_booking.ts';
import orders from './0005_orders.ts';
import trends from './0006_trends.ts';
import wallet from './0007_wallet.ts';
import identity from './0008_identity.ts';
import listIndexes from './0009_list_indexes.ts';
import operators from './0010_operators.ts';
import pageIndexes from './0011_page_indexes.ts';

export const migrations: readonly Migration[] = [
  base,
  accounts,
  discovery,
  booking,
  orders,
  trends,
  wallet,
  identity,
  listIndexes,
  operators,
  pageIndexes,
];
