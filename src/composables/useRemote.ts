// The loading door of a screen: one call (or a few, in one function), its
// answer judged once, and the state the screen draws.
//
//   loading  the first answer is on its way
//   ready    the answer had code 1 and something to show
//   empty    code 1 with nothing to show, or a 101 answer (the call went
//            through, but a screen acts only on code 1)
//   failed   the server refused (its message was already shown as a toast)
//   offline  no valid answer: no connection, a time-out, a bad status or body
//   guest    the call needs a signed-in user: "请先登录" (code 401), or no
//            token stored for a call that needs one
//
// It never throws to the screen, drops the answer of a request made before
// the latest reload, and keeps what was shown until a fresh answer replaces
// it: a failed reload never turns figures into zeros or a list into nothing.
// After a login anywhere in the app (the loginScuess event) a screen in the
// guest state loads again.
import { getCurrentInstance, onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { isOk, readToken, type ApiResponse } from '@/api/client';
import { statusOfFailure, type FailureStatus } from './failureStatus';
import * as events from '@/platform/events';

export type RemoteStatus = 'loading' | 'ready' | 'empty' | FailureStatus;
export { statusOfFailure };

export interface RemoteOptions<T> {
  /** The call needs a signed-in user: without a stored token it is not sent. */
  login?: boolean;
  /** Load at once (default), or wait for the first reload(). */
  immediate?: boolean;
  /** Whether an answer's value counts as nothing to show (default: null, undefined, an empty list). */
  isEmpty?: (value: T) => boolean;
}

export interface Remote<T> {
  /** The last value a code-1 answer gave; kept through later failures. */
  readonly data: ShallowRef<T | undefined>;
  readonly status: Ref<RemoteStatus>;
  /** The server's message of the last refusal, '' otherwise. */
  readonly error: Ref<string>;
  /** A request is on its way (the first one or a reload). */
  readonly busy: Ref<boolean>;
  /** Something from an earlier answer is on screen. */
  readonly hasData: Ref<boolean>;
  /** Sends the call again; the answer replaces what is shown. */
  reload(): Promise<void>;
}

function defaultIsEmpty(value: unknown): boolean {
  return value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}

/**
 * A remote value for a screen. `load` sends the call; `pick` turns the data of
 * a code-1 answer into what the screen shows (the data itself by default).
 */
export function useRemote<T, D = unknown>(
  load: () => Promise<ApiResponse<D>>,
  pick: (data: D) => T = (data) => data as unknown as T,
  options: RemoteOptions<T> = {},
): Remote<T> {
  const data = shallowRef<T | undefined>(undefined);
  const status = ref<RemoteStatus>('loading');
  const error = ref('');
  const busy = ref(false);
  const hasData = ref(false);
  const isEmpty = options.isEmpty ?? defaultIsEmpty;
  let generation = 0;

  async function reload(): Promise<void> {
    const mine = ++generation;
    if (options.login && !readToken()) {
      busy.value = false;
      status.value = 'guest';
      return;
    }
    busy.value = true;
    if (!hasData.value) status.value = 'loading';
    try {
      const res = await load();
      if (mine !== generation) return;
      error.value = '';
      if (!isOk(res)) {
        // 101 and other success codes: the call went through, nothing to act on.
        if (!hasData.value) status.value = 'empty';
        else status.value = 'ready';
        return;
      }
      let value: T;
      try {
        value = pick(res.data);
      } catch (e) {
        console.error(e);
        status.value = hasData.value ? 'ready' : 'failed';
        return;
      }
      data.value = value;
      hasData.value = true;
      status.value = isEmpty(value) ? 'empty' : 'ready';
    } catch (e) {
      if (mine !== generation) return;
      const failure = statusOfFailure(e);
      error.value = failure.message;
      // A signed-out user sees the guest state even over old figures: they are no longer theirs.
      if (failure.status === 'guest') {
        data.value = undefined;
        hasData.value = false;
      }
      status.value = failure.status;
    } finally {
      if (mine === generation) busy.value = false;
    }
  }

  const onLogin = () => {
    if (status.value === 'guest') void reload();
  };
  events.on('loginScuess', onLogin);
  if (getCurrentInstance()) onUnmounted(() => events.off('loginScuess', onLogin));

  if (options.immediate !== false) void reload();
  return { data, status, error, busy, hasData, reload };
}
