// The wallet summary as a screen of the wallet reads it: refreshed when the
// screen opens, through the store (so every screen shows the same figures),
// and shown only once this screen has had an answer. Before that, or for a
// guest, there are no figures at all: the store's initial 0 is no balance.
import { computed } from 'vue';
import { useRemote } from '@/composables/useRemote';
import { onLoad } from '@/platform/navigation';
import { useAppStore, type WalletSummary } from '@/store';

export function useWalletSummary() {
  const store = useAppStore();
  const remote = useRemote(() => store.loadWallet(), (): WalletSummary => store.getmyWallInfo, { login: true, immediate: false });
  /** The figures, following the store once read (another screen's refresh moves them too); null before. */
  const wallet = computed<WalletSummary | null>(() => (remote.hasData.value ? store.getmyWallInfo : null));

  onLoad(() => {
    void remote.reload();
  });

  return { remote, wallet };
}
