// Google sign-in for the app: the client id the service is set up with, and the callback page that Google
// redirects the popup to. The page hands the answer to the window that opened it, for our origin only, and
// over a same-origin BroadcastChannel, and takes the token out of the address bar at once.
import type { HttpRoute, ServiceModule } from '../module';

export const GOOGLE_CONFIG_PATH = '/api/google';
export const GOOGLE_CALLBACK_PATH = '/google-callback';
const SCRIPT_PATH = '/google-callback.js';

const PAGE = `<!doctype html>
<html>
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quillmere</title></head>
<body><script src="${SCRIPT_PATH}"></script></body>
</html>
`;

// Google puts the answer in the fragment (and an error may come in the query).
const SCRIPT = `(() => {
  const answer = new URLSearchParams(location.search);
  for (const [name, value] of new URLSearchParams(location.hash.slice(1))) answer.set(name, value);
  history.replaceState(null, '', location.pathname);
  const message = { type: 'quillmere/google', state: answer.get('state') ?? '' };
  for (const [name, field] of [['access_token', 'accessToken'], ['expires_in', 'expiresIn'], ['code', 'code'], ['error', 'error']]) {
    const value = answer.get(name);
    if (value !== null) message[field] = value;
  }
  if (window.opener) window.opener.postMessage(message, location.origin);
  // A provider page with Cross-Origin-Opener-Policy cuts the popup from its opener: the app also listens here.
  if (typeof BroadcastChannel === 'function') {
    const channel = new BroadcastChannel('quillmere/google');
    channel.postMessage(message);
    channel.close();
  }
  window.close();
})();
`;

export function sendText(body: string, type: string): HttpRoute['handle'] {
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body) });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

/** `codeFlow`: the service holds the client secret, so the sign-in gives a code it exchanges and later renews. */
export function googleModule(clientId: string, codeFlow = false): ServiceModule {
  return {
    http: [
      { path: GOOGLE_CONFIG_PATH, handle: sendText(JSON.stringify({ clientId, codeFlow: codeFlow && clientId !== '' }), 'application/json') },
      { path: GOOGLE_CALLBACK_PATH, handle: sendText(PAGE, 'text/html; charset=utf-8') },
      { path: SCRIPT_PATH, handle: sendText(SCRIPT, 'text/javascript; charset=utf-8') },
    ],
    close: () => Promise.resolve(),
  };
}
