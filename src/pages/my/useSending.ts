// One money or account call at a time: while it is with the backend the
// control that sent it is busy and a second tap sends nothing. A refusal or
// no answer has been shown by the service client; the caller gets null and
// keeps what the user typed or chose.
import { ref } from 'vue';

export function useSending() {
  const busy = ref(false);

  async function send<T>(call: () => Promise<T>): Promise<T | null> {
    if (busy.value) return null;
    busy.value = true;
    try {
      return await call();
    } catch {
      return null;
    } finally {
      busy.value = false;
    }
  }

  return { busy, send };
}
