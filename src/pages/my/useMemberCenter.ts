// The membership center: the levels the backend offers, the user's current
// level with its end date, and the way to buy or renew through the
// submission screen in its membership mode.
import { computed, ref, watch } from 'vue';
import { ORDER_TYPE } from '@/api/types';
import { getVipConfig, type VipLevel } from '@/api/wallet';
import { useRemote } from '@/composables/useRemote';
import { toast } from '@/platform/dialogs';
import { navigateTo, onLoad, onShow } from '@/platform/navigation';
import { buildPageUrl } from '@/platform/url';
import { useAppStore } from '@/store';
import { discountText, unlockWxText, WALLET_PAGES } from './walletRules';

export const CARD_PICTURES = ['/static/vips/vips-1.png', '/static/vips/vips-2.png', '/static/vips/vips-3.png', '/static/vips/vips-4.png', '/static/vips/vips-5.png'];

export const PRIVILEGES = [
  { name: '查看微信', icon: '/static/vips/vips-wx.png' },
  { name: '发布组局', icon: '/static/vips/vips-people.png' },
  { name: '下单优惠', icon: '/static/vips/vips-charge.png' },
] as const;

/** A card index from the query: a whole number from 0, else 0. */
export function cardIndex(types: string | undefined): number {
  const t = (types ?? '').trim();
  return /^\d{1,3}$/.test(t) ? Number(t) : 0;
}

export function useMemberCenter() {
  const store = useAppStore();
  const levels = useRemote(getVipConfig, (data): VipLevel[] => (Array.isArray(data) ? data : []), { login: true, immediate: false });
  const swiperList = computed<VipLevel[]>(() => levels.data.value ?? []);
  const cardCur = ref(0);
  const levelsState = computed<'loading' | 'ok' | 'failed'>(() => {
    if (swiperList.value.length > 0) return 'ok';
    return levels.status.value === 'loading' ? 'loading' : 'failed';
  });
  // A card index beyond the levels that came (a stale query) starts on the first.
  watch(swiperList, (list) => {
    if (list.length > 0 && cardCur.value >= list.length) cardCur.value = 0;
  });

  const user = computed(() => store.getUserInfo);
  const isVip = computed(() => String(user.value.is_vip ?? '') === '1');
  // An index beyond the loaded levels (a stale query) shows the first level.
  const current = computed<VipLevel | null>(() => swiperList.value[cardCur.value] ?? swiperList.value[0] ?? null);
  const currentIndex = computed(() => (swiperList.value[cardCur.value] ? cardCur.value : 0));
  const privilegeLines = computed(() => {
    const level = current.value;
    if (!level) return ['', '', ''];
    return [unlockWxText(level.v_unlock_wx), '无限制', discountText(level.v_order_discount)];
  });

  /** "到期时间: …" on the user's own level; the lifetime level has no end date. */
  function expiryText(level: VipLevel): string {
    if (!isVip.value || String(user.value.vip_name ?? '') !== level.v_name) return '';
    const date = String(user.value.vip_valid_date ?? '').trim();
    return '到期时间: ' + (date || '永久');
  }

  function setCard(index: number): void {
    cardCur.value = index;
  }

  function buy(): void {
    const level = current.value;
    if (!level) {
      // Nothing to buy yet: ask again rather than open an empty order.
      toast(levelsState.value === 'loading' ? '会员信息加载中，请稍候' : '会员信息加载失败，正在重试');
      if (levelsState.value !== 'loading') void levels.reload();
      return;
    }
    void navigateTo(buildPageUrl(WALLET_PAGES.submit, { param: JSON.stringify({ ...level, types: ORDER_TYPE.vip }) }));
  }

  let shownBefore = false;
  onLoad((query) => {
    cardCur.value = cardIndex(query.types);
    void store.getUser();
    void levels.reload();
  });
  // Back from the submission screen the button and the end date follow a purchase made there.
  onShow(() => {
    if (shownBefore) void store.getUser();
    shownBefore = true;
  });

  return { levels, swiperList, cardCur, currentIndex, current, levelsState, isVip, privilegeLines, expiryText, setCard, buy };
}
