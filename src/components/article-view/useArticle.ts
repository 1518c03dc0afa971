// One agreement article, fetched by name.
import { ref } from 'vue';
import { isOk } from '@/api/client';
import { getShowArticle } from '@/api/user';

/** idle: no article named; ready: the answer came (its text may be empty). */
export type ArticleState = 'idle' | 'loading' | 'ready' | 'error';

export function useArticle(name: () => string) {
  const state = ref<ArticleState>('idle');
  const html = ref('');
  // Only the latest request may fill the page.
  let ticket = 0;

  async function load(): Promise<void> {
    const mine = ++ticket;
    const title = name();
    html.value = '';
    if (!title) {
      state.value = 'idle';
      return;
    }
    state.value = 'loading';
    try {
      const res = await getShowArticle({ title });
      if (mine !== ticket) return;
      // Code 101 counts as a success for the client but carries no article.
      html.value = isOk(res) && typeof res.data === 'string' ? res.data : '';
      state.value = 'ready';
    } catch {
      // The service client has shown the message; the page offers a retry.
      if (mine === ticket) state.value = 'error';
    }
  }

  return { state, html, load };
}
