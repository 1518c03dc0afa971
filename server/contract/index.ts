// Every /api endpoint, by domain. The server's routes, the client's service
// calls and the tests' fixtures take their shapes from here.

import * as accounts from './accounts.ts';
import * as booking from './booking.ts';
import * as common from './common.ts';
import * as discovery from './discovery.ts';
import * as orders from './orders.ts';
import * as trends from './trends.ts';
import * as wallet from './wallet.ts';
import type { Endpoint } from './shapes.ts';

export { accounts, booking, common, discovery, orders, trends, wallet };
export * from './shapes.ts';

const domains = { accounts, booking, common, discovery, orders, trends, wallet } as const;

function isEndpoint(value: unknown): value is Endpoint {
  return typeof value === 'object' && value !== null && 'path' in value && 'method' in value && 'data' in value;
}

/** Every endpoint with its domain and export name, for the checks that walk them all. */
export const endpoints: readonly (Endpoint & { domain: string; name: string })[] = Object.entries(domains).flatMap(([domain, mod]) =>
  Object.entries(mod).filter(([, v]) => isEndpoint(v)).map(([name, v]) => ({ ...(v as Endpoint), domain, name })));

/** The endpoint of a method and path under /api, if the contract has one. */
export function endpointAt(method: string, path: string): Endpoint | undefined {
  return endpoints.find((e) => e.method === method.toUpperCase() && e.path === path);
}
