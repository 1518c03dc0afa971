/*
 * Checks how listedTechnicians assembles technician records with their linked projects, tags and
 * album pictures. One fresh database is filled once before the tests and closed after them; rows
 * go in partly by direct inserts, partly through the repository's own link and album methods. The
 * test then reads everyone back in one call and compares the lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT } from '../db/states.ts';
import { freshData, type FreshData } from '../testing.ts';

let data: FreshData;
afterAll(() => data.close());

/** Two technicians, one with nothing linked; projects and tags whose catalogue order is not their id order; album items of every kind and state. */
beforeAll(async () => {
  data = await freshData();
  const db = data.database.db;
  const user = async (mobile: string) => (await db.insertInto('users').values({ mobile, invite_code: mobile, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  const technician = async (userId: number, nick_name: string) => (await db.insertInto('technicians')
    .values({ user_id: userId, nick_name, intro: `${nick_name}的签名`, unit_price_fen: 8800, created_at: 0, updated_at: 0 })
    .returning('id').executeTakeFirstOrThrow()).id;
  const full = await technician(await user('13900000001'), '满的');
  await technician(await user('13900000002'), '空的');
  const projects = [];
  // Inserted as sorts 3, 1, 2, 1, so ordering by sort and then id gives 一, 同序后, 二, 三; the two of
  // sort 1 fall back to insertion order.
  for (const [name, sort] of [['三', 3], ['一', 1], ['二', 2], ['同序后', 1]] as const) {
    projects.push((await db.insertInto('play_projects').values({ name, sort, image: `/p/${name}.png`, second_image: `/q/${name}.png`, price_fen: 100, created_at: 0 })
      .returning('id').executeTakeFirstOrThrow()).id);
  }
  for (const id of projects) await data.repos.technicians.linkProject(full, id);
  for (const [name, sort] of [['乙', 2], ['甲', 1]] as const) {
    const { id } = await db.insertInto('tags').values({ name, sort, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    await data.repos.technicians.linkTag(full, id);
  }
  // Only items 1 and 4 are both image and shown: 2 fails on kind, 3 and 5 on status.
  for (const [url, kind, status] of [['/a/1.png', 'image', CONTENT.shown], ['/a/2.mp4', 'video', CONTENT.shown], ['/a/3.png', 'image', CONTENT.reviewing],
    ['/a/4.png', 'image', CONTENT.shown], ['/a/5.png', 'image', CONTENT.refused]] as const) {
    await data.repos.technicians.addAlbumItem({ technician_id: full, url, kind, status, created_at: 0 });
  }
});

describe('technicians as the lists show them', () => {
  it('gathers projects and tags in catalogue order and only the shown pictures, oldest first, in one read', async () => {
    const ids = (await data.database.db.selectFrom('technicians').select('id').orderBy('id').execute()).map((r) => r.id);
    // The extra id matches no technician, so a length of 2 shows that unknown ids are dropped
    // without an error.
    const listed = await data.repos.technicians.listedTechnicians([...ids, 999_999]);
    // The result has no promised order, so records are looked up by name, not by index.
    const byName = new Map(listed.map((t) => [t.nick_name, t]));
    expect(listed).toHaveLength(2);
    expect(byName.get('满的')).toMatchObject({
      intro: '满的的签名',
      unit_price_fen: 8800,
      projects: [
        { name: '一', image: '/p/一.png', second_image: '/q/一.png' },
        { name: '同序后' },
        { name: '二' },
        { name: '三' },
      ],
      tags: [{ name: '甲' }, { name: '乙' }],
      pictures: ['/a/1.png', '/a/4.png'],
    });
    // The match above leaves ids out; here they must come back as numbers, not text.
    expect(byName.get('满的')?.projects.map((p) => typeof p.id)).toEqual(['number', 'number', 'number', 'number']);
    expect(byName.get('空的')).toMatchObject({ projects: [], tags: [], pictures: [] });
    expect(await data.repos.technicians.listedTechnicians([])).toEqual([]);
  });
});
