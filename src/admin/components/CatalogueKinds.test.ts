/*
 * Checks the catalogue's list definitions and the pure functions driven by them. A row becomes a
 * form, the form is tested for missing fields and then becomes a request body; other cases cover
 * the picture previews and the derived table texts. Rows are partial literals, since these
 * functions accept missing or oddly typed values.
 */
import { describe, expect, it } from 'vitest';
import { bodyFor, catalogueKind, CATALOGUE_KINDS, fieldsFor, formFor, isEnabled, missingField, previewsFor, shownRow } from './CatalogueKinds';

/**
 * Throws on an unknown name, which fails the test with that name and leaves the callers a result
 * that is never undefined.
 */
const kind = (name: string) => {
  const k = catalogueKind(name);
  if (!k) throw new Error(name);
  return k;
};

describe('catalogue kinds', () => {
  it('knows the six lists by their address and nothing else', () => {
    // toEqual compares order too, so moving a list within CATALOGUE_KINDS fails here.
    expect(CATALOGUE_KINDS.map((k) => k.name)).toEqual(['projects', 'tags', 'banners', 'vip-levels', 'recharge', 'coupons']);
    expect(catalogueKind('operators')).toBeUndefined();
    expect(kind('recharge').apiPath).toBe('recharge-options');
    expect(kind('coupons').apiPath).toBe('newcomer-coupons');
  });
});

describe('a dialog filled from a row and sent back', () => {
  it('edits a card without its level, keeping yuan texts and numbers as they are', () => {
    const cards = kind('vip-levels');
    const row = { id: 3, level: 2, name: ' 黄金卡 ', price: '99.00', days: 30, sort: '5', enabled: 1 };
    const form = formFor(cards, row);
    // The sort text '5' becomes the number 5, while the name keeps its spaces: formFor does not
    // trim, bodyFor does.
    expect(form).toMatchObject({ level: 2, name: ' 黄金卡 ', price: '99.00', days: 30, sort: 5 });
    expect(fieldsFor(cards, true).map((f) => f.key)).not.toContain('level');
    // Passing id 3 marks this as an edit, so the addOnly level is skipped although the form still
    // holds 2.
    expect(bodyFor(cards, form, 3)).toEqual({ id: 3, name: '黄金卡', price: '99.00', days: 30, sort: 5 });
  });

  it('adds a card with its level', () => {
    const cards = kind('vip-levels');
    const form = { ...formFor(cards), level: 1, name: '月卡', price: '30', days: null };
    // sort is 0 because formFor starts it there without a row; the null days is not a number and
    // is left out.
    expect(bodyFor(cards, form)).toEqual({ level: 1, name: '月卡', price: '30', sort: 0 });
  });

  it('leaves empty optional texts out so the server applies its default', () => {
    const banners = kind('banners');
    // The title of two spaces trims to an empty text, so it is dropped just like the empty link.
    const form = { ...formFor(banners), image: '/uploads/a.png', title: '  ', link_url: '' };
    expect(bodyFor(banners, form)).toEqual({ image: '/uploads/a.png', sort: 0 });
  });

  it('shows a coupon without a threshold with an empty threshold field', () => {
    const coupons = kind('coupons');
    expect(formFor(coupons, { name: '新人券', dec_amount: '5.00', full_amount: '0.00', valid_days: 7 }).full_amount).toBe('');
  });

  it('previews the pictures of a row at their absolute addresses', () => {
    // Previews are read from the field's key plus "_url"; the row has no second_image_url, so that
    // preview is empty.
    expect(previewsFor(kind('projects'), { image: '/uploads/p.png', image_url: 'http://h/uploads/p.png', second_image: '' }))
      .toEqual({ image: 'http://h/uploads/p.png', second_image: '' });
  });

  it.each([
    ['projects', { name: '桌游', image: '', price: '10' }, false, '请上传项目图片'],
    ['projects', { name: '  ', image: '/uploads/a.png', price: '10' }, false, '请填写项目名称'],
    ['vip-levels', { level: null, name: '卡', price: '1' }, false, '请填写会员等级'],
    ['vip-levels', { level: null, name: '卡', price: '1' }, true, null],
    ['coupons', { name: '券', dec_amount: '5', valid_days: null }, false, '请填写有效天数'],
    ['recharge', { money: '50' }, false, null],
  ])('%s %j (editing: %s) misses %s', (name, form, editing, message) => {
    // Only the first gap in field order is reported. The same empty level is missed on an add but
    // passes on an edit, where the field is not asked for.
    expect(missingField(kind(name), form, editing)).toBe(message);
  });
});

describe('rows as the tables show them', () => {
  it.each([
    [{ days: 30 }, '30 天'],
    [{ days: 0 }, '永久'],
    [{ days: null }, '永久'],
  ])('a card lasting %j reads %s', (row, shown) => {
    expect(shownRow(kind('vip-levels'), row).days_text).toBe(shown);
  });

  it.each([
    [{ full_amount: '0.00' }, '无门槛'],
    [{ full_amount: '50.00' }, '满 50.00 元可用'],
    [{}, '无门槛'],
  ])('a coupon with %j reads %s', (row, shown) => {
    // The threshold is compared as a number, so '0.00' counts as none, as does an absent amount.
    expect(shownRow(kind('coupons'), row).threshold_text).toBe(shown);
  });

  it('counts a list without an on-sale state as always shown, and others by enabled', () => {
    expect(isEnabled(kind('tags'), {})).toBe(true);
    expect(isEnabled(kind('banners'), { enabled: 0 })).toBe(false);
    // The flag goes through Number, so the text '1' counts as enabled.
    expect(isEnabled(kind('banners'), { enabled: '1' })).toBe(true);
  });
});
