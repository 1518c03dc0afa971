// The invitation screen: the agent's invitation picture and code, read from
// the signed-in user's record, refreshed from "/user/detail" on load. The
// record comes through the loading door: a guest is asked to sign in, a
// refusal or no answer offers a retry, and only a fresh answer is shown.
import { computed } from 'vue';
import { readToken } from '@/api/client';
import { detail } from '@/api/user';
import { useRemote } from '@/composables/useRemote';
import { useAppStore, type UserInfo } from '@/store';
import { onLoad } from '@/platform/navigation';
import { setClipboard } from '@/platform/device';
import { toast } from '@/platform/dialogs';

function text(v: unknown): string {
  return v == null || typeof v === 'object' ? '' : String(v).trim();
}

export function useInvite() {
  const store = useAppStore();
  // The token a request went out with: an answer for a user who has signed
  // out since must not reach the store.
  let askedWith = '';
  const record = useRemote(
    () => {
      askedWith = readToken();
      return detail();
    },
    (data: unknown): UserInfo | null => {
      const user = data && typeof data === 'object' && !Array.isArray(data) ? (data as UserInfo) : null;
      if (user && readToken() === askedWith) store.SET_USER_INFO(user);
      return user;
    },
    // A record without a code is still an answer: the screen says there is none.
    { login: true, immediate: false, isEmpty: () => false },
  );

  // The store's record follows the answer (and any later refresh elsewhere).
  const agentImg = computed(() => text(store.getUserInfo.agent_img));
  const inviteCode = computed(() => text(store.getUserInfo.invite_code));

  onLoad(() => {
    void record.reload();
  });

  /** Both copy buttons put the invitation code on the clipboard; a failed copy says nothing. */
  async function copyCode(): Promise<void> {
    const code = inviteCode.value;
    if (!code) return;
    if (await setClipboard(code)) toast('复制成功');
  }

  return { record, agentImg, inviteCode, copyCode };
}
