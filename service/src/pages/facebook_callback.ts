// Facebook login for the app: the app ids the service is set up with, and the page Facebook's login dialog
// redirects the popup to. The page hands its whole address (query and fragment) to the window that opened it,
// for our origin only, and over a same-origin BroadcastChannel, takes the token out of the address bar at once and sends no referrer.
import type { ServiceModule } from '../module';
import { sendText } from './google_callback';

export const FACEBOOK_CONFIG_PATH = '/api/facebook';
export const FACEBOOK_CALLBACK_PATH = '/fb-callback';
const SCRIPT_PATH = '/fb-callback.js';

const PAGE = `<!doctype html>
<html>
<head><meta charset="utf-8"><meta name="referrer" content="no-referrer"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quillmere</title></head>
<body><script src="${SCRIPT_PATH}"></script></body>
</html>
`;

const SCRIPT = `(() => {
  const message = { type: 'quillmere/fb-callback', url: location.href };
  history.replaceState(null, '', location.pathname);
  if (window.opener) window.opener.postMessage(message, location.origin);
  // A provider page with Cross-Origin-Opener-Policy cuts the popup from its opener: the app also listens here.
  if (typeof BroadcastChannel === 'function') {
    const channel = new BroadcastChannel('quillmere/fb-callback');
    channel.postMessage(message);
    channel.close();
  }
  window.close();
})();
`;

export function facebookPagesModule(appId: string, configId: string): ServiceModule {
  return {
    http: [
      { path: FACEBOOK_CONFIG_PATH, handle: sendText(JSON.stringify({ appId, configId }), 'application/json') },
      { path: FACEBOOK_CALLBACK_PATH, handle: sendText(PAGE, 'text/html; charset=utf-8') },
      { path: SCRIPT_PATH, handle: sendText(SCRIPT, 'text/javascript; charset=utf-8') },
    ],
    close: () => Promise.resolve(),
  };
}
