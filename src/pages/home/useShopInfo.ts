// One shop's detail: loading it, copying its address, calling it.
import { ref } from 'vue';
import { getShopDetail } from '@/api/discovery';
import type { Shop } from '@/api/types';
import { setClipboard, makePhoneCall } from '@/platform/device';
import { toast } from '@/platform/dialogs';
import { normalizeShop } from './useNearby';

export type ShopState = 'loading' | 'ready' | 'failed';

export function useShopInfo() {
  const id = ref('');
  const data = ref<Shop | null>(null);
  const state = ref<ShopState>('loading');

  async function load(shopId: unknown): Promise<void> {
    id.value = typeof shopId === 'string' || typeof shopId === 'number' ? String(shopId).trim() : '';
    if (!/^\d+$/.test(id.value)) {
      state.value = 'failed';
      toast('商家不存在');
      return;
    }
    state.value = 'loading';
    try {
      const res = await getShopDetail({ id: id.value });
      data.value = normalizeShop(res.data);
      state.value = data.value ? 'ready' : 'failed';
    } catch {
      // The service client has told the user; the screen offers a retry.
      state.value = 'failed';
    }
  }

  const retry = () => load(id.value);

  async function copyAddress(): Promise<void> {
    const address = data.value?.s_address ?? '';
    if (!address) return;
    toast((await setClipboard(address)) ? '复制成功' : '复制失败，请长按地址手动复制');
  }

  function callShop(): void {
    if (!makePhoneCall(data.value?.s_mobile ?? '')) toast('商家暂未留下电话');
  }

  return { id, data, state, load, retry, copyAddress, callShop };
}
