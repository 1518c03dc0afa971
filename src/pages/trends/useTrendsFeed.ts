// The trends tab: four orders of the feed, the play marks hidden while a
// page loads, the header's background once the page has scrolled.
import { nextTick, ref } from 'vue';
import { useTrendsPager } from '@/components/trends/useTrendsPager';
import { onLoad, onPageScroll } from '@/platform/navigation';
import { useAppStore } from '@/store';

export const FEED_TABS = [
  { name: '动态', status: 1 },
  { name: '附近', status: 2 },
  { name: '最热', status: 3 },
  { name: '关注', status: 4 },
] as const;

export type FeedOrder = (typeof FEED_TABS)[number]['status'];

/** Scrolled further than this (px), the header takes its white background. */
export const HEADER_SOLID_AFTER = 10;

export function useTrendsFeed(scrollToTop: () => void) {
  const tabsIndex = ref<FeedOrder>(1);
  const isShowVideo = ref(true);
  const topss = ref(0);

  const { pager } = useTrendsPager({
    query: () => ({ order_type: tabsIndex.value }),
    startPosition: { longitude: 0, latitude: 0 },
    beforeLoad: () => {
      isShowVideo.value = false;
    },
    // The marks come back once the page's cards are drawn; also after a
    // failure, so the videos already listed stay playable.
    afterLoad: () => {
      void Promise.resolve()
        .then(() => nextTick())
        .then(() => {
          isShowVideo.value = true;
        });
    },
  });

  onLoad(() => {
    const store = useAppStore();
    if (store.hasToken()) void store.getUser().catch(() => undefined);
  });

  onPageScroll((e) => {
    topss.value = e.scrollTop;
  });

  function chooseTab(status: FeedOrder) {
    if (status === tabsIndex.value && !pager.error) return;
    tabsIndex.value = status;
    scrollToTop();
    void pager.reload();
  }

  return { tabsIndex, isShowVideo, topss, pager, chooseTab };
}
