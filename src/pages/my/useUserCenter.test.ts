/*
 * Checks the user center's pure helpers with tables of records, then the composable itself against
 * a stubbed service. Navigation and dialogs are mocked, so a case reads its outcome from the mock
 * calls, the composable's refs, the store or the requests the stub recorded. The composable cases
 * either put a token in storage, give the stub an answer and run refresh(), or set a record
 * straight in the store and call an action. Storage, Pinia and the stub are renewed before each of
 * those cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { UserInfo } from '@/api/types';

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use must be
 * lifted too; a plain const would not be initialised yet when a factory runs.
 */
const m = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  toast: vi.fn(),
  confirm: vi.fn(() => Promise.resolve(true)),
}));

// The factory replaces the whole module without importOriginal: if code under test starts using
// another navigation export, it has to be added here.
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo, reLaunch: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, confirm: m.confirm, showLoading: vi.fn(), hideLoading: vi.fn() }));

import { detail } from '@contract/accounts';
import { stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
import { userRecord } from '@/store/fixtures';
import {
  badgeIndex,
  badgePicture,
  displayName,
  isAgent,
  memberCenterIndex,
  memberCenterUrl,
  membershipCard,
  orderListUrl,
  switchAction,
  useUserCenter,
  VIP_BADGES,
} from './useUserCenter';

/** A record as a loose server sends it, numbers as texts. */
const loose = (r: Record<string, unknown>) => r as UserInfo;

describe('badge index', () => {
  // The first row carries a month card's name with is_vip 0 and still gets 0, so the name counts
  // only for a member. The text '1' must count as membership just like the number.
  it.each<[string, UserInfo, number]>([
    ['an ordinary user', { is_vip: 0, vip_name: '月卡会员' }, 0],
    ['a week member', { is_vip: 1, vip_name: '周卡会员' }, 1],
    ['a month member', { is_vip: 1, vip_name: '月卡会员' }, 2],
    ['a quarter member', { is_vip: 1, vip_name: '季卡会员' }, 3],
    ['a lifetime member', loose({ is_vip: '1', vip_name: '永久会员' }), 4],
    ['a member with an unknown level name', { is_vip: 1, vip_name: '黄金会员' }, 0],
    ['the empty record', {}, 0],
  ])('%s gets badge %i', (_, user, index) => {
    expect(badgeIndex(user)).toBe(index);
  });

  // Picture numbers run one ahead of the index: index 2 is vips-tag-3.png. Index 9 falls back to
  // entry 0.
  it('names the picture at the index, the first for anything out of range', () => {
    expect(badgePicture(2)).toBe('/static/vips/vips-tag-3.png');
    expect(badgePicture(9)).toBe(VIP_BADGES[0]);
  });
});

describe('displayed name', () => {
  // An empty nickname gives way to the last four digits of the mobile, but only when it has more
  // than four: '12345' gives 2345, while '1234' would be shown whole and gets the placeholder. A
  // record with no nickname field at all, as in the last row, shows an empty name instead.
  it.each<[UserInfo, string]>([
    [{ nickname: '', mobile: '13800001234' }, '用户1234'],
    [{ nickname: '', mobile: '12345' }, '用户2345'],
    [{ nickname: '', mobile: '1234' }, '未设置'],
    [{ nickname: '', mobile: '' }, '未设置'],
    [{ nickname: '' }, '未设置'],
    [{ nickname: '小美', mobile: '13800001234' }, '小美'],
    [{ mobile: '13800001234' }, ''],
  ])('%j shows %j', (stored, name) => {
    expect(displayName(stored)).toBe(name);
  });
});

describe('membership card', () => {
  it('is absent for a record without id', () => {
    expect(membershipCard({ is_vip: 1, vip_name: '月卡会员' })).toBeNull();
  });

  // Level 4 drops the expiry line although the record has a date, and the text '4' must do the
  // same. A missing is_vip reads as an ordinary user.
  it.each<[UserInfo, { title: string; line: string; button: string }]>([
    [{ id: 1, is_vip: 0 }, { title: '普通用户', line: '加入会员享受会员权益', button: '开通会员' }],
    [{ id: 1 }, { title: '普通用户', line: '加入会员享受会员权益', button: '开通会员' }],
    [{ id: 1, is_vip: 1, vip_name: '月卡会员', vip_level: 2, vip_valid_date: '2025-08-01' }, { title: '月卡会员', line: '2025-08-01到期', button: '查看特权' }],
    [{ id: 1, is_vip: 1, vip_name: '永久会员', vip_level: 4, vip_valid_date: '2099-01-01' }, { title: '永久会员', line: '', button: '查看特权' }],
    [loose({ id: 1, is_vip: 1, vip_name: '永久会员', vip_level: '4', vip_valid_date: '2099-01-01' }), { title: '永久会员', line: '', button: '查看特权' }],
  ])('%j', (user, texts) => {
    expect(membershipCard(user)).toMatchObject(texts);
  });
});

describe('member center index', () => {
  // Levels count from 1 and tabs from 0, so level 4 opens tab 3 and the text '3' opens tab 2.
  // Level 0 and a missing level stay at tab 0 rather than going to -1.
  it.each<[unknown, number]>([
    [undefined, 0],
    [0, 0],
    [1, 0],
    [2, 1],
    [4, 3],
    ['3', 2],
  ])('stored vip_level %j opens tab %i', (level, index) => {
    expect(memberCenterIndex(level)).toBe(index);
  });

  it('builds the member center address from the stored level', () => {
    expect(memberCenterUrl({ vip_level: 4 })).toBe('/pages/my/memberCenter?types=3');
  });
});

describe('switch and invite decisions', () => {
  it.each<[unknown, string]>([
    [10, 'apply'],
    [20, 'reviewing'],
    [30, 'workspace'],
    ['30', 'workspace'],
    [40, 'none'],
    [undefined, 'none'],
  ])('technician_status %j → %s', (status, action) => {
    expect(switchAction(status)).toBe(action);
  });

  it.each<[unknown, boolean]>([
    [30, true],
    ['30', true],
    [20, false],
    [undefined, false],
  ])('agency_status %j is an agent: %s', (status, agent) => {
    expect(isAgent(status)).toBe(agent);
  });

  it('order shortcuts open the user order list', () => {
    expect(orderListUrl(4)).toBe('/pages/my/myorderlist?types=4&ismy=1');
  });
});

describe('useUserCenter', () => {
  let service: ServiceStub;
  beforeEach(() => {
    localStorage.clear();
    setActivePinia(createPinia());
    vi.clearAllMocks();
    // Clearing mocks drops their recorded calls but not a resolved value set by a case, so a
    // declined confirm would otherwise carry over into the next one.
    m.confirm.mockResolvedValue(true);
    service = stubService();
  });

  // The nickname is left empty so that the shown name has to be derived from the mobile.
  const member = userRecord({ id: 7, nickname: '', mobile: '13800001234', is_vip: 1, vip_name: '月卡会员', vip_level: 2, vip_valid_date: '2025-08-01' });

  it('without a token fetches nothing and shows a guest', async () => {
    const uc = useUserCenter();
    await uc.refresh();
    expect(service.sent(detail)).toEqual([]);
    expect(uc.signedIn.value).toBe(false);
    expect(uc.card.value).toBeNull();
  });

  it('with a token fetches the record, draws the card and puts it in the store', async () => {
    LocalStore.set('token', 'abc');
    service.answer(detail, member);
    const uc = useUserCenter();
    await uc.refresh();
    expect(uc.signedIn.value).toBe(true);
    expect(uc.vipsnum.value).toBe(2);
    expect(uc.badge.value).toBe('/static/vips/vips-tag-3.png');
    expect(uc.name.value).toBe('用户1234');
    expect(uc.card.value).toMatchObject({ title: '月卡会员', line: '2025-08-01到期' });
    expect(useAppStore().getUserInfo.id).toBe(7);
  });

  it('keeps the previous record when a fetch fails', async () => {
    LocalStore.set('token', 'abc');
    // The two outcomes are used in order: the first refresh gets the record, the second a network
    // failure. The second await also proves that refresh() does not reject.
    service.next(detail, service.reply(detail, member), new TypeError('Failed to fetch'));
    const uc = useUserCenter();
    await uc.refresh();
    await uc.refresh();
    expect(uc.userInfo.value.id).toBe(7);
  });

  it('after a sign-out the next show clears the last user from the screen', async () => {
    LocalStore.set('token', 'abc');
    service.answer(detail, member);
    const uc = useUserCenter();
    await uc.refresh();
    // Only the stored token changes here; refresh() itself has to notice and empty the screen. The
    // single request counted at the end shows that the signed-out refresh asked the server
    // nothing.
    LocalStore.set('token', '');
    await uc.refresh();
    expect(uc.signedIn.value).toBe(false);
    expect(uc.card.value).toBeNull();
    expect(uc.vipsnum.value).toBe(0);
    expect(uc.userInfo.value.invite_code).toBeUndefined();
    expect(service.sent(detail)).toHaveLength(1);
  });

  it('drops an answer that arrives after the user signed out', async () => {
    LocalStore.set('token', 'abc');
    const answer = service.later();
    service.next(detail, answer.reply);
    const uc = useUserCenter();
    // The first refresh is left hanging on the held answer while the token is emptied and a second
    // refresh runs. Awaiting it after the answer is released matters: otherwise the checks could
    // pass before the late record had a chance to land.
    const pending = uc.refresh();
    LocalStore.set('token', '');
    await uc.refresh();
    answer.resolve(service.reply(detail, member));
    await pending;
    expect(uc.signedIn.value).toBe(false);
    expect(useAppStore().getUserInfo.id).toBeUndefined();
  });

  it('membership button opens the member center by the stored level', () => {
    useAppStore().SET_USER_INFO({ vip_level: 4 });
    useUserCenter().openMemberCenter();
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/my/memberCenter?types=3');
  });

  describe('切换选手端', () => {
    it('asks an applicant-to-be and opens the application on confirm', async () => {
      useAppStore().SET_USER_INFO({ technician_status: 10 });
      useUserCenter().switchToWorkspace();
      // The switch returns before the dialog's promise settles; without this flush the navigation
      // would not have happened yet.
      await flushPromises();
      expect(m.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '是否去申请达人' }));
      expect(m.navigateTo).toHaveBeenCalledWith('/pages/home/technicianApply');
    });

    it('a cancel stays', async () => {
      m.confirm.mockResolvedValue(false);
      useAppStore().SET_USER_INFO({ technician_status: 10 });
      useUserCenter().switchToWorkspace();
      await flushPromises();
      expect(m.navigateTo).not.toHaveBeenCalled();
    });

    // A null column means that the effect must not occur. None of these statuses may ask for
    // confirmation, unlike status 10 above.
    it.each<[20 | 30 | 40, string | null, string | null]>([
      [20, '达人申请审核中', null],
      [30, null, '/pages/intelligentMy/my'],
      [40, null, null],
    ])('technician_status %i: toast %j, opens %j', async (status, toastText, url) => {
      useAppStore().SET_USER_INFO({ technician_status: status });
      useUserCenter().switchToWorkspace();
      await flushPromises();
      if (toastText) expect(m.toast).toHaveBeenCalledWith(toastText, expect.anything());
      else expect(m.toast).not.toHaveBeenCalled();
      if (url) expect(m.navigateTo).toHaveBeenCalledWith(url);
      else expect(m.navigateTo).not.toHaveBeenCalled();
      expect(m.confirm).not.toHaveBeenCalled();
    });
  });

  describe('entries', () => {
    it.each([
      ['wallet', '/pages/my/wallet'],
      ['appointment', '/pages/my/appointment'],
      ['follow', '/pages/my/follow'],
      ['authentication', '/pages/my/authentication'],
      ['recruit', '/pages/home/technicianApply'],
      ['kefu', '/pages/intelligentMy/myKefu'],
    ] as const)('%s opens %s', (key, url) => {
      // Nothing is flushed before the check, so these entries must navigate within the call
      // itself.
      useUserCenter().openEntry(key);
      expect(m.navigateTo).toHaveBeenCalledWith(url);
    });

    it('邀请好友 opens the invitations for an agent', async () => {
      useAppStore().SET_USER_INFO({ agency_status: 30 });
      useUserCenter().openEntry('invite');
      await flushPromises();
      expect(m.confirm).not.toHaveBeenCalled();
      expect(m.navigateTo).toHaveBeenCalledWith('/pages/my/invite');
    });

    // Status 20 is not yet an agent, so the invite entry asks first and leads to the application,
    // or nowhere when declined.
    it.each<[boolean, string[]]>([
      [true, ['/pages/home/agencyApply']],
      [false, []],
    ])('邀请好友 for an applicant under review asks first (confirm: %s)', async (yes, opened) => {
      m.confirm.mockResolvedValue(yes);
      useAppStore().SET_USER_INFO({ agency_status: 20 });
      useUserCenter().openEntry('invite');
      await flushPromises();
      expect(m.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '你还不是代理,亲先申请代理!!' }));
      // Comparing the full list of opened addresses also catches an extra navigation. The cast is
      // needed because the mock is typed without parameters, which makes its recorded calls empty
      // tuples.
      expect(m.navigateTo.mock.calls.map((c) => (c as unknown[])[0])).toEqual(opened);
    });

    it.each([
      ['', '/pages/login/login'],
      ['abc', '/pages/my/setUp'],
    ])('设置 with token %j opens %s', (token, url) => {
      // No refresh runs and no record is set, so the stored token alone decides between the two
      // pages.
      LocalStore.set('token', token);
      useUserCenter().openEntry('settings');
      expect(m.navigateTo).toHaveBeenCalledWith(url);
    });
  });
});
