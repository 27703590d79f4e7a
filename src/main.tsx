import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import { preloadAuthGate } from './app/authGatePage';
import { MizoraApp } from './app/MizoraApp';
import { startUp } from './app/startup';

/** Start-up: cloud, remember-me, cached state, then the root. */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // On a slow network the sign-in screen's code is what the splash ends up waiting for: fetch it now.
  preloadAuthGate();
  let store;
  try {
    store = await startUp();
  } catch (error) {
    console.error('[mizora] start-up failed:', error);
    document.body.textContent = 'تعذر تشغيل التطبيق. أغلقه وافتحه مرة أخرى.';
    return;
  }
  root.render(
    <StrictMode>
      <MizoraApp store={store} />
    </StrictMode>,
  );
}

// The app shell, fonts and the barcode decoder are cached on the first visit, so the app opens offline.
// A new version waits until the app is closed: reloading an open page could lose a half-typed form.
registerSW({ immediate: true });
void main();
