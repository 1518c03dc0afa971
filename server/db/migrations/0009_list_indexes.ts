import type { Migration } from '../migrate.ts';

// The nearest-first lists of one city read a box of latitude and longitude
// around the caller: with the city and latitude in one index the box is a
// range of it, not every technician of the city checked in turn.
const migration: Migration = {
  version: 9,
  name: 'list_indexes',
  up: `
CREATE INDEX technicians_city_lat ON technicians(city, lat);
`,
};

export default migration;
