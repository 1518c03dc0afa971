// The profile editor: a copy of the stored user record, edited in place and
// sent back whole by "确认修改" (the server keeps only what a user may edit).
import { ref } from 'vue';
import { isOk } from '@/api/client';
import { chooseImage } from '@/api/upload';
import { postProfile } from '@/api/user';
import { handleCompute } from '@/common/util/utils';
import { useAppStore, type UserInfo } from '@/store';
import { hideLoading, showLoading, toast } from '@/platform/dialogs';
import { navigateTo, onLoad, onShow, usePageEvents } from '@/platform/navigation';
import { buildPageUrl } from '@/platform/url';
import { usePageTimers } from '@/composables/usePageTimers';
import { answerOf } from './answerOf';
import { useGuest } from './useGuest';

export const EDUCATIONS = ['小学', '初中', '高中', '大专', '本科', '研究生学历'] as const;
export const TAG_PAGE = '/pages/my/myTagSelect';

/** Tag names of the record's `tag` text. */
export function splitTags(tag: unknown): string[] {
  return typeof tag === 'string' && tag !== '' ? tag.split(',').filter((t) => t !== '') : [];
}

export function useProfileEditor() {
  const store = useAppStore();
  const timers = usePageTimers();
  const events = usePageEvents();
  const users = ref<UserInfo>({});
  const gender = ref<number | null>(null);
  const mytags = ref<string[]>([]);
  const index = ref(-1);
  const saving = ref(false);

  function setGender(value: 0 | 1): void {
    gender.value = value;
    users.value.gender = value;
  }

  function setEducation(at: number): void {
    if (!EDUCATIONS[at]) return;
    index.value = at;
    users.value.education = EDUCATIONS[at];
  }

  function pickAvatar(): Promise<void> {
    return chooseImage((url) => {
      users.value.avatar = url;
    });
  }

  function openTags(): void {
    void navigateTo(buildPageUrl(TAG_PAGE, { mytags: JSON.stringify(mytags.value) }));
  }

  async function save(): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    showLoading('信息修改中', true);
    // On a failure the service client's toast has ended the loading indicator; the edits stay.
    const res = await answerOf(postProfile({ ...users.value }));
    saving.value = false;
    if (!res) return;
    if (isOk(res)) {
      toast('修改个人信息成功');
      timers.later(() => void store.getUser(), 1000);
    } else {
      hideLoading();
      toast(res.msg);
    }
  }

  /** Takes a fresh copy of the stored record into the form. */
  function fill(): void {
    users.value = JSON.parse(JSON.stringify(store.getUserInfo ?? {})) as UserInfo;
    const g = Number(users.value.gender);
    gender.value = users.value.gender === null || users.value.gender === undefined || Number.isNaN(g) ? null : g;
    mytags.value = splitTags(users.value.tag);
    const education = typeof users.value.education === 'string' ? users.value.education : '';
    if (education !== '') index.value = (EDUCATIONS as readonly string[]).indexOf(education);
    const birthday = users.value.birthday;
    if (typeof birthday === 'string' && birthday !== '') users.value.age = handleCompute(birthday);
  }

  // A guest has no profile to edit; one who signs in from the guest state
  // gets the form filled with the record the login stored.
  const guest = useGuest(fill);

  onLoad(() => {
    fill();
    events.on('getTags', (payload) => {
      const list = Array.isArray(payload) ? payload.map((t) => String(t)) : [];
      mytags.value = list;
      users.value.tag = list.join(',');
    });
  });
  // The record is refreshed for the rest of the app; the copy on screen keeps its edits.
  onShow(() => void store.getUser());

  return { guest, users, gender, mytags, index, saving, setGender, setEducation, pickAvatar, openTags, save };
}
