/*
 * Runs the rule that decides whether offers open the popup, without any screen: keys are
 * remembered in the set of a session, then a new list is held against that set. The sets live in
 * the module, so they are cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetShownOffers, hasUnshownOffer, offerKey, rememberShown, shownOffers } from './newcomerOffer';

/**
 * The cast lets text and null through as ids, as a server might send them.
 */
const offer = (id: number | string | null, name = 'a', dec_amount = '1') => ({ id: id as number, name, remark: '', dec_amount });

describe('when the newcomer offers open the popup', () => {
  beforeEach(() => forgetShownOffers());

  it.each([
    ['nothing shown yet', [], [offer(1)], true],
    ['the same offers shown before', [offer(1), offer(2)], [offer(2), offer(1)], false],
    ['a new offer beside the shown one', [offer(1)], [offer(1), offer(2)], true],
    ['fewer offers than shown (one claimed elsewhere)', [offer(1), offer(2)], [offer(2)], false],
    ['no offers', [offer(1)], [], false],
    ['an id sent as text is the same offer', [offer(7)], [offer('7')], false],
    ['offers without id told apart by their texts', [offer(null, '新人券', '10')], [offer(null, '新人券', '10')], false],
    ['an offer without id and other texts is new', [offer(null, '新人券', '10')], [offer(null, '新人券', '5')], true],
  ])('%s', (_case, before, now, opens) => {
    const shown = shownOffers('tok');
    rememberShown(before, shown);
    expect(hasUnshownOffer(now, shown)).toBe(opens);
  });

  it('keeps what was shown per session until a new start', () => {
    rememberShown([offer(1)], shownOffers('tok'));
    expect(hasUnshownOffer([offer(1)], shownOffers('tok'))).toBe(false);
    expect(hasUnshownOffer([offer(1)], shownOffers('other'))).toBe(true);
    forgetShownOffers();
    expect(hasUnshownOffer([offer(1)], shownOffers('tok'))).toBe(true);
  });

  it('an id and a text key never meet', () => {
    // The keys are "id:1" and "text:1||1": the prefix keeps the two kinds apart.
    expect(offerKey(offer(1))).not.toBe(offerKey(offer(null, '1')));
    // Null and undefined both become "text:||".
    expect(offerKey(null)).toBe(offerKey(undefined));
  });
});
