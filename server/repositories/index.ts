// Every query of the server lives in one of these repositories, one per
// group of tables; routes read the request and answer, services keep the
// rules and call the repositories. A repository method runs inside the
// transaction its caller opened with `database.transaction()` (it asks
// `database.executor()` for each query), so a rule that spans several
// repositories is still one transaction.

import type { Database } from '../db/engine.ts';
import { accountsRepository } from './accounts.ts';
import { applicationsRepository } from './applications.ts';
import { catalogueRepository } from './catalogue.ts';
import { consoleRepository } from './console.ts';
import { moneyRepository } from './money.ts';
import { operatorsRepository } from './operators.ts';
import { ordersRepository } from './orders.ts';
import { techniciansRepository } from './technicians.ts';
import { trendsRepository } from './trends.ts';
import { withdrawalsRepository } from './withdrawals.ts';
import { participantsRepository } from './participants.ts';

export function createRepositories(database: Database) {
  return {
    accounts: accountsRepository(database),
    applications: applicationsRepository(database),
    catalogue: catalogueRepository(database),
    console: consoleRepository(database),
    money: moneyRepository(database),
    operators: operatorsRepository(database),
    orders: ordersRepository(database),
    technicians: techniciansRepository(database),
    trends: trendsRepository(database),
    withdrawals: withdrawalsRepository(database),
    participants: participantsRepository(database),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

/** What a service needs to reach the data: the database (for transactions) and the repositories. The app and a seeder's context both are one. */
export interface Data {
  database: Database;
  repos: Repositories;
}
