// The worker's own page, for a navigation it can answer neither from a cache nor from the
// network: the player reads why in our words instead of the browser's error page.
import { LOAD_RETRY_LABEL, WORKER_OFFLINE_MESSAGE, WORKER_OFFLINE_TITLE } from '../load_texts';
import { SCOPE } from './entries';
import { trace } from './trace';

// The app's recovery colours; no script, and a style the policy below names by itself.
const STYLE =
  'html,body{margin:0;height:100%}body{display:flex;flex-direction:column;align-items:center;' +
  'justify-content:center;gap:16px;padding:32px;box-sizing:border-box;text-align:center;' +
  'font-family:system-ui,sans-serif;color:#fff;background:linear-gradient(180deg,#1a0b3d,#2a1260)}' +
  'h1{margin:0;font-size:24px}p{margin:0;max-width:320px;line-height:1.4;color:rgba(255,255,255,.8)}' +
  'a{display:inline-flex;align-items:center;justify-content:center;min-width:140px;min-height:48px;' +
  'border-radius:24px;background:#1976d2;color:#fff;font-weight:700;text-decoration:none}' +
  'a:focus-visible{outline:3px solid #fff;outline-offset:2px}';

const escape = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The page, served with a policy that allows its own style and nothing else. */
export function offlinePage(): Response {
  const html =
    '<!doctype html><html lang="en-US"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escape(WORKER_OFFLINE_TITLE)}</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${escape(WORKER_OFFLINE_TITLE)}</h1><p>${escape(WORKER_OFFLINE_MESSAGE)}</p>` +
    `<a href="${escape(SCOPE)}">${escape(LOAD_RETRY_LABEL)}</a></main></body></html>`;
  return new Response(html, {
    status: 503,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

/** For a navigation the routes could not answer: the network as it is, else our page. */
export async function answerNavigation(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (e) {
    trace(`navigation to ${request.url} answered offline`, e);
    return offlinePage();
  }
}
