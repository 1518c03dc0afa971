// How a failed call reads to a screen: the server refused (its message was
// shown as a toast), no valid answer came, or the caller is not signed in.
// Shared by the loading door and the paged lists, which live in the entry
// while the door does not.
import { isApiFailure } from '@/api/client';
import { TransportError } from '@/platform/http';

export type FailureStatus = 'failed' | 'offline' | 'guest';

/** The envelope code of "请先登录". */
export const GUEST_CODE = '401';

/** How a thrown failure reads to a screen. */
export function statusOfFailure(e: unknown): { status: FailureStatus; message: string } {
  if (e instanceof TransportError) return { status: 'offline', message: '' };
  if (isApiFailure(e)) {
    const code = String(e.data?.code ?? '').trim();
    return { status: code === GUEST_CODE ? 'guest' : 'failed', message: e.msg };
  }
  // A bug in a loader is a failure of the screen, not of the network.
  console.error(e);
  return { status: 'failed', message: '' };
}
