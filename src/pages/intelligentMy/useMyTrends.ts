// The workspace's own trends: the signed-in technician's posts, reloaded
// after a publish (pushScuess) and after a delete.
import { ref } from 'vue';
import { delTechnicianCircle, type TrendPost } from '@/api/trends';
import { useTrendsPager } from '@/components/trends/useTrendsPager';
import { toast } from '@/platform/dialogs';
import { usePageEvents } from '@/platform/navigation';
import { usePageTimers } from '@/composables/usePageTimers';
import { oneAtATime } from '@/composables/oneAtATime';

export const PUBLISH_PAGE = '/pages/trends/publishTrends';
/** The pause between the delete's toast and the reload. */
export const RELOAD_AFTER_DELETE_MS = 200;

export function useMyTrends(scrollToTop: () => void) {
  const { pager } = useTrendsPager({ query: () => ({ search_type: 2, order_type: 0 }), login: true });
  const events = usePageEvents();
  const timers = usePageTimers();
  const deleting = ref(false);

  function reloadFromTop() {
    scrollToTop();
    void pager.reload();
  }

  events.on('pushScuess', reloadFromTop);

  /** After the card's confirm dialog: one delete at a time. */
  async function delReport(post: TrendPost) {
    // A refused delete leaves the post listed.
    await oneAtATime(deleting, async () => {
      const res = await delTechnicianCircle({ id: post.id });
      toast(res.msg);
      timers.later(reloadFromTop, RELOAD_AFTER_DELETE_MS);
    });
  }

  return { pager, delReport };
}
