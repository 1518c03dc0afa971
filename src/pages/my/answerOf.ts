// An action call whose failure needs no step of its own on the screen: the
// service client has already shown why, so the screen only needs to know
// whether an answer came. Unlike oneAtATime (which frees its busy flag
// whatever happens) the caller gets the answer, so a form can stay locked
// after a success that is about to leave the screen.
import { isApiFailure, isOk, type ApiResponse } from '@/api/client';
import { TransportError } from '@/platform/http';

/** The answer of a call, or null when it was refused or did not arrive. */
export async function answerOf<T>(call: Promise<ApiResponse<T>> | (() => Promise<ApiResponse<T>>)): Promise<ApiResponse<T> | null> {
  try {
    return await (typeof call === 'function' ? call() : call);
  } catch (e) {
    // A refusal or no answer was shown by the service client; anything else is a bug.
    if (!isApiFailure(e) && !(e instanceof TransportError)) console.error(e);
    return null;
  }
}

/** Whether a call came back with code 1. */
export async function succeeded(call: Promise<ApiResponse<unknown>> | (() => Promise<ApiResponse<unknown>>)): Promise<boolean> {
  const res = await answerOf(call);
  return res !== null && isOk(res);
}
