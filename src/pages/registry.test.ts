/*
 * Holds the page registry and the separately loaded titles table to one split: each page has its
 * title in exactly one of them.
 */
import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { PAGE_TITLES } from './pageTitles';
import { PAGE_REGISTRY, USER_TABS, hasPageTitle, loadPageTitles, pageRow } from './registry';

describe('the page titles', () => {
  it('the first load knows the titles of the tabs and of the pages whose bar the shell draws', () => {
    const atOnce = PAGE_REGISTRY.filter((r) => r.isTabBar || r.bar === 'host');
    // arrayContaining lets further host-bar pages join without a change here.
    expect(atOnce.map((r) => [r.path, r.title])).toEqual(
      expect.arrayContaining([
        ...USER_TABS.map((t) => [t.path, t.text]),
        ['/pages/home/city', '城市选择'],
        ['/pages/my/wallet', '钱包'],
      ]),
    );
    for (const row of atOnce) expect(hasPageTitle(row.path)).toBe(true);
  });

  it('every other page has its title in the titles table, and the table names registry pages only', () => {
    const rest = PAGE_REGISTRY.filter((r) => r.title === undefined).map((r) => r.path);
    // Sorting both sides ignores order, so this fails only on a missing or extra path.
    expect(Object.keys(PAGE_TITLES).sort()).toEqual([...rest].sort());
  });

  it('a row reads its title reactively: empty before the titles arrive, the title after', async () => {
    const path = '/pages/my/myorderlist';
    const seen: string[] = [];
    // The effect runs at once and records "", then runs again when loadPageTitles fills the shared
    // table, so the last entry is the loaded title.
    effect(() => seen.push(pageRow(path)?.title ?? 'none'));
    await loadPageTitles();
    expect(seen.at(-1)).toBe('我的订单');
    expect(hasPageTitle(path)).toBe(true);
    expect(pageRow(path)).toMatchObject({ path, bar: 'own', title: '我的订单' });
    expect(pageRow('/pages/nowhere')).toBeUndefined();
  });
});
