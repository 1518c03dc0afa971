import type { Migration } from '../migrate.ts';

// A nearest-first list first reads where the candidates of its box are: with
// latitude, longitude, sex and the user in one index of the city, the box is
// a range of it whose longitude and sex are judged inside the index, and no
// technician's row is read until it is known to be near enough for the page.
// It holds everything the old city-and-latitude index did, so that one goes.
// Lists of every city, and the nearby feed, read a box of the technicians'
// positions and of the posts' own positions the same way.
//
// The feed's orders end in the post id (equal times by id). SQLite keeps the
// row id in every index already; PostgreSQL needs it named, or each page
// sorts the posts that share a time (or a like count and a time) again.
const migration: Migration = {
  version: 11,
  name: 'page_indexes',
  up: `
CREATE INDEX technicians_city_place ON technicians(city, lat, lng, sex, user_id);
DROP INDEX technicians_city_lat;
CREATE INDEX technicians_place ON technicians(lat, lng);
DROP INDEX technicians_lat;
CREATE INDEX trends_place ON trends(lat, lng);
DROP INDEX trends_created;
CREATE INDEX trends_created ON trends(status, created_at, id);
DROP INDEX trends_likes;
CREATE INDEX trends_likes ON trends(status, like_count, created_at, id);
DROP INDEX trends_technician;
CREATE INDEX trends_technician ON trends(technician_id, status, created_at, id);
`,
};

export default migration;
