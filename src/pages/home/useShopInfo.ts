// One shop's detail: loading it, copying its address, calling it.
import { computed, ref } from 'vue';
import { getShopDetail } from '@/api/discovery';
import type { Shop } from '@/api/types';
import { useRemote } from '@/composables/useRemote';
import { setClipboard, makePhoneCall } from '@/platform/device';
import { toast } from '@/platform/dialogs';
import { normalizeShop } from './useNearby';

/** A record without an id cannot be a shop: the screen shows a failure, not an empty page. */
function readShop(raw: unknown): Shop {
  const shop = normalizeShop(raw);
  if (!shop) throw new Error('shop detail without a record');
  return shop;
}

/** How the screen reads the detail: there, on its way, or not there (the remote says why). */
export type ShopState = 'loading' | 'ready' | 'failed';

export function useShopInfo() {
  const id = ref('');
  /** The query named no shop: nothing is asked. */
  const missing = ref(false);
  const remote = useRemote(() => getShopDetail({ id: id.value }), readShop, { immediate: false });
  const data = computed(() => remote.data.value ?? null);
  const state = computed<ShopState>(() => {
    if (missing.value) return 'failed';
    if (data.value) return 'ready';
    return remote.status.value === 'loading' ? 'loading' : 'failed';
  });
  const retry = () => remote.reload();

  function load(shopId: unknown): Promise<void> {
    id.value = typeof shopId === 'string' || typeof shopId === 'number' ? String(shopId).trim() : '';
    missing.value = !/^\d+$/.test(id.value);
    if (missing.value) {
      toast('商家不存在');
      return Promise.resolve();
    }
    return remote.reload();
  }

  async function copyAddress(): Promise<void> {
    const address = data.value?.s_address ?? '';
    if (!address) return;
    toast((await setClipboard(address)) ? '复制成功' : '复制失败，请长按地址手动复制');
  }

  function callShop(): void {
    if (!makePhoneCall(data.value?.s_mobile ?? '')) toast('商家暂未留下电话');
  }

  return { id, missing, remote, data, state, load, retry, copyAddress, callShop };
}
