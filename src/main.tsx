import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import { preloadAuthGate } from './app/authGatePage';
import { startUp } from './app/startup';

/** Start-up: cloud, remember-me, cached state, then the root. */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // The screens' code is a chunk of its own, fetched while start-up waits on the cloud and the cache:
  // the entry evaluates in a shorter task and the first screen does not wait for it.
  const app = import('./app/MizoraApp');
  // On a slow network the sign-in screen's code is what the splash ends up waiting for: fetch it now.
  preloadAuthGate();
  let store;
  let MizoraApp;
  try {
    [store, { MizoraApp }] = await Promise.all([startUp(), app]);
  } catch (error) {
    console.error('[mizora] start-up failed:', error);
    document.body.textContent = 'تعذر تشغيل التطبيق. أغلقه وافتحه مرة أخرى.';
    return;
  }
  // A transition renders in slices, so the first render never holds the main thread in one long task.
  startTransition(() => {
    root.render(
      <StrictMode>
        <MizoraApp store={store} />
      </StrictMode>,
    );
  });
}

// The app shell, fonts and the barcode decoder are cached on the first visit, so the app opens offline.
// A new version waits until the app is closed: reloading an open page could lose a half-typed form.
registerSW({ immediate: true });
void main();
