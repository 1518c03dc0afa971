// The invitation screen: the agent's invitation picture and code, read from
// the signed-in user's record, refreshed from "/user/detail" on load.
import { computed, ref } from 'vue';
import { useAppStore } from '@/store';
import { onLoad } from '@/platform/navigation';
import { setClipboard } from '@/platform/device';
import { toast } from '@/platform/dialogs';

function text(v: unknown): string {
  return v == null || typeof v === 'object' ? '' : String(v).trim();
}

export function useInvite() {
  const store = useAppStore();
  const loading = ref(true);

  const agentImg = computed(() => text(store.getUserInfo.agent_img));
  const inviteCode = computed(() => text(store.getUserInfo.invite_code));

  onLoad(() => {
    void store.getUser().finally(() => (loading.value = false));
  });

  /** Both copy buttons put the invitation code on the clipboard; a failed copy says nothing. */
  async function copyCode(): Promise<void> {
    const code = inviteCode.value;
    if (!code) return;
    if (await setClipboard(code)) toast('复制成功');
  }

  return { loading, agentImg, inviteCode, copyCode };
}
