// The technician search: a keyword field over the technicians of the stored
// location, 10 per page, and the history of the last ten keywords (newest
// first, each once).
import { ref } from 'vue';
import { useAppStore } from '@/store';
import type { Technician } from '@/api/types';
import { toast } from '@/platform/dialogs';
import { usePagedList } from '@/composables/usePagedList';
import { fetchTechnicianPage, locationFields } from '@/components/intelligent/useTechnicianList';

export const SEARCH_PAGE_SIZE = 10;
/**
 * Sent when the results are asked for without a keyword (the history was
 * hidden with an empty field): the backend has no name like it, so the list
 * stays empty instead of listing everyone.
 */
export const NO_KEYWORD = '傻傻keywordskeywords';

export function useTechnicianSearch() {
  const store = useAppStore();

  const keywords = ref('');
  const isSearchHistory = ref(true);
  const searchList = ref<string[]>([]);
  /** The keyword of the results on show (or on their way). */
  let searched = '';

  const pager = usePagedList<Technician>(async (page, size) => {
    // The results are not on screen while the history is: nothing to ask.
    if (isSearchHistory.value) return { rows: [], hasMore: true };
    const word = keywords.value.trim();
    return fetchTechnicianPage({ ...locationFields(store.getLoctions), sex: '', keywords: word || NO_KEYWORD }, page, size);
  }, { size: SEARCH_PAGE_SIZE });

  function refreshHistory() {
    searchList.value = [...store.getSearchHistory];
  }

  function showHistory() {
    isSearchHistory.value = true;
    searched = '';
    pager.reset();
  }

  function search() {
    isSearchHistory.value = false;
    const word = keywords.value.trim();
    if (!word) {
      toast('请输入关键字');
      return;
    }
    // The button and the field closing can both ask for the same search at once.
    if (word === searched && pager.refreshing) return;
    searched = word;
    store.setSearchHistory(word);
    void pager.reload();
    refreshHistory();
  }

  /** Every change of the field; an emptied field brings the history back. */
  function onInput(value: string) {
    keywords.value = value;
    if (!value.trim()) showHistory();
  }

  /** The field lost focus (the keyboard closed). */
  function onBlur(value: string) {
    keywords.value = value;
    const word = value.trim();
    if (!word) {
      showHistory();
      return;
    }
    // Results for this very keyword are already listed.
    if (!isSearchHistory.value && word === searched) return;
    search();
  }

  function searchFor(keyword: string) {
    keywords.value = keyword;
    search();
  }

  function clearHistory() {
    store.clearSearchHistory();
    refreshHistory();
  }

  refreshHistory();

  return { keywords, isSearchHistory, searchList, pager, search, searchFor, onInput, onBlur, clearHistory };
}
