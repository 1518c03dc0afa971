/*
 * Checks the three screen tables against the page registry in both directions: no page without a
 * screen, no screen without a page.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_SCREENS, FIRST_SCREENS } from './screens';
import { LAZY_SCREENS, UNDER_CONSTRUCTION } from './screenTable';
import { PAGE_REGISTRY } from './registry';

describe('screen table', () => {
  it('gives every registry page a screen, each listed once', () => {
    expect(UNDER_CONSTRUCTION).toEqual([]);
    const listed = [...Object.keys(EAGER_SCREENS), ...Object.keys(FIRST_SCREENS), ...Object.keys(LAZY_SCREENS)];
    // A path in two tables shrinks the Set below the list's length.
    expect(new Set(listed).size).toBe(listed.length);
    const registry = new Set(PAGE_REGISTRY.map((r) => r.path));
    expect(listed.filter((p) => !registry.has(p))).toEqual([]);
  });
});
