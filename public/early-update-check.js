/* global window */
// Sends the update check with the page itself, so on a slow network its answer is back before the
// app's script has even arrived. The app takes the answer once (src/app/earlyUpdateCheck.ts).
(function () {
  try {
    var check = fetch('/api/db/get', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'appConfig/force_update' }),
      cache: 'no-store',
    }).then(function (response) {
      if (!response.ok) throw new Error('The update check was answered ' + response.status);
      return response.json();
    });
    // Marked as handled: the app reads the failure itself and checks again.
    check.catch(function () {});
    window.__mizoraEarlyUpdateCheck = check;
  } catch {
    // Without fetch the app checks the usual way.
  }
})();
