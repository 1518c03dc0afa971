// A look-up screen's search: the query lives in the address (?q=…), so
// going back from a found record finds the same list; a failed search keeps
// the rows it had (the API client shows why).

import { ref, watch, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';

export function useAddressSearch<T>(find: (q: string) => Promise<T[]>) {
  const route = useRoute();
  const router = useRouter();
  const query = ref(typeof route.query.q === 'string' ? route.query.q : '');
  const rows = ref([]) as Ref<T[]>;
  const searched = ref(false);
  const loading = ref(false);

  async function search(q: string) {
    if (q.trim() === '') return;
    loading.value = true;
    try {
      const found = await find(q.trim());
      rows.value = Array.isArray(found) ? found : [];
      searched.value = true;
    } catch {
      // Shown by the client; the list stays as it was.
    } finally {
      loading.value = false;
    }
  }

  watch(() => route.query.q, (q) => { if (typeof q === 'string') void search(q); }, { immediate: true });

  function submit() {
    if (query.value.trim() === '') return;
    if (route.query.q === query.value.trim()) void search(query.value);
    else void router.push({ query: { q: query.value.trim() } });
  }

  return { query, rows, searched, loading, submit };
}
