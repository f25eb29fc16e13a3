// The end of the drive's sign-in window: hands the address (code and state) to the app that
// opened it, on the app's own origin only, and closes.
if (window.opener) {
  window.opener.postMessage(
    { type: 'zelto-drive-oauth', url: window.location.href },
    window.location.origin,
  );
}
window.close();
