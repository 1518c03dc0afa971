// Whether the screen's user is a guest, for screens that need a signed-in
// user before they have anything to load (a form that files for the user).
// It is read again on every show and after a login anywhere in the app, so a
// guest who signs in from the screen's guest state comes back to the screen
// itself.
import { ref } from 'vue';
import { useAppStore } from '@/store';
import { onShow, usePageEvents } from '@/platform/navigation';

export function useGuest(onSignedIn?: () => void) {
  const store = useAppStore();
  const events = usePageEvents();
  const guest = ref(!store.hasToken());

  function check(): void {
    const was = guest.value;
    guest.value = !store.hasToken();
    if (was && !guest.value) onSignedIn?.();
  }

  onShow(check);
  events.on('loginScuess', check);
  return guest;
}
