// For screens that send something only a signed-in user may (a report, a
// post): with no one signed in they show the guest state of the loading door
// instead of a form whose sending would only answer "请先登录"; a login
// anywhere in the app opens the form.
import { useRemote, type Remote } from '@/composables/useRemote';

export function useSignedIn(): Remote<true> {
  return useRemote(async () => ({ code: 1, msg: '', data: true as const }), undefined, { login: true });
}
