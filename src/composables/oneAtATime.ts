// A state-changing call (a join, a delete, a report, a check-in) runs one at
// a time: while it is out, `busy` holds and a second tap does nothing. Its
// refusal or a missing answer was already shown by the service client and
// changes nothing on the screen, so it ends here; anything else is a bug
// and is logged.
import type { Ref } from 'vue';
import { isApiFailure } from '@/api/client';
import { TransportError } from '@/platform/http';

export async function oneAtATime(busy: Ref<boolean>, action: () => Promise<unknown>): Promise<void> {
  if (busy.value) return;
  busy.value = true;
  try {
    await action();
  } catch (e) {
    if (!isApiFailure(e) && !(e instanceof TransportError)) console.error(e);
  } finally {
    busy.value = false;
  }
}
