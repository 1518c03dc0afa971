// App updates through the service worker. Registered only in the production
// build and only after the first paint, so it neither delays the first paint
// nor serves a stale build during development.

export interface UpdateHandlers {
  /** A new version has been downloaded and waits. */
  onReady(): void;
  /** Downloading the new version failed. */
  onFailed(): void;
}

let apply: ((reload?: boolean) => Promise<void>) | null = null;

export async function applyUpdate(): Promise<void> {
  if (apply) await apply(true);
  else window.location.reload();
}

function watchInstall(reg: ServiceWorkerRegistration, handlers: UpdateHandlers) {
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    // Only an update: the very first install has no controller to replace.
    if (!worker || !navigator.serviceWorker.controller) return;
    let installed = false;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') installed = true;
      if (worker.state === 'redundant' && !installed) handlers.onFailed();
    });
  });
}

function linkManifest() {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.appendChild(link);
}

export async function startUpdateWatch(handlers: UpdateHandlers): Promise<void> {
  if (import.meta.env.PROD && typeof document !== 'undefined') linkManifest();
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    apply = registerSW({
      immediate: true,
      onNeedRefresh: () => handlers.onReady(),
      onRegisteredSW: (_url, reg) => {
        if (reg) watchInstall(reg, handlers);
      },
    });
  } catch {
    // No service worker: the app works online as before.
  }
}
