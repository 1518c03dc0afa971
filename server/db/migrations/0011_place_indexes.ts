import type { Migration } from '../migrate.ts';

// A nearest-first list first reads where the candidates of its box are: with
// latitude, longitude, sex and the user in one index of the city, the box is
// a range of it whose longitude and sex are judged inside the index, and no
// technician's row is read until it is known to be near enough for the page.
// It holds everything the old city-and-latitude index did, so that one goes.
const migration: Migration = {
  version: 11,
  name: 'place_indexes',
  up: `
CREATE INDEX technicians_city_place ON technicians(city, lat, lng, sex, user_id);
DROP INDEX technicians_city_lat;
`,
};

export default migration;
