// The page's word when the game's code cannot be had: a half-done deploy (index.html names files
// that are not up, or no longer up) or a network that answers in their place. This file is built
// on its own under a fixed name, so either half of a deploy has it, and it imports nothing: it is
// a classic script that runs without the app's code. index.html holds the words.

/** The panel shows after the entry failed this many more times. */
const TRIES_BEFORE_WORD = 2;
const FIRST_WAIT_MS = 2000;
const LONGEST_WAIT_MS = 60_000;
/** The event the entry dispatches once it has given up on the app's code. */
const BOOT_FAILED = 'beatdrop:boot-failed';

const JS_TYPE = /^(text|application)\/(x-)?(java|ecma)script\b/i;

/** Where the page's own entry script is, and where index.html now names it. */
function entryOf(doc: Document, base: string): string | null {
  const src = doc
    .querySelector<HTMLScriptElement>('script[type="module"][src]')
    ?.getAttribute('src');
  return src ? new URL(src, base).href : null;
}

/** Whether a reload would now bring code that runs: index.html and its entry script both come. */
async function codeComes(): Promise<boolean> {
  try {
    const index = new URL('index.html', document.baseURI).href;
    const page = await fetch(index, { cache: 'no-store' });
    if (!page.ok || !/text\/html/i.test(page.headers.get('Content-Type') ?? '')) return false;
    const doc = new DOMParser().parseFromString(await page.text(), 'text/html');
    const entry = entryOf(doc, index);
    if (!entry) return false;
    const script = await fetch(entry, { cache: 'no-store' });
    await script.body?.cancel();
    return script.ok && JS_TYPE.test(script.headers.get('Content-Type') ?? '');
  } catch {
    return false;
  }
}

/** Tries the entry again by itself, with growing waits and at once on `online`; says so after a while. */
function keepTrying(): void {
  let wait = FIRST_WAIT_MS;
  let timer = 0;
  let left = TRIES_BEFORE_WORD;
  const attempt = async () => {
    clearTimeout(timer);
    if (await codeComes()) {
      location.reload();
      return;
    }
    if (--left <= 0) showWord();
    timer = window.setTimeout(() => void attempt(), wait);
    wait = Math.min(wait * 2, LONGEST_WAIT_MS);
  };
  window.addEventListener('online', () => void attempt());
  timer = window.setTimeout(() => void attempt(), wait);
  wait *= 2;
}

/** The panel in index.html, in the app's colours; styled from here since the stylesheet may be missing. */
function showWord(): void {
  const panel = document.getElementById('load-failure');
  if (!panel || !panel.hidden) return;
  document.getElementById('splash-static')?.setAttribute('hidden', '');
  Object.assign(panel.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '32px',
    boxSizing: 'border-box',
    textAlign: 'center',
    fontFamily: 'system-ui, sans-serif',
    color: '#ffffff',
    background: 'linear-gradient(180deg, #1a0b3d 0%, #2a1260 100%)',
  });
  const button = panel.querySelector<HTMLButtonElement>('button');
  if (button) {
    Object.assign(button.style, {
      minWidth: '140px',
      minHeight: '48px',
      border: 'none',
      borderRadius: '24px',
      background: '#1976d2',
      color: '#ffffff',
      fontSize: '16px',
      fontWeight: '700',
    });
    button.addEventListener('click', () => location.reload(), { once: true });
  }
  panel.hidden = false;
}

// The entry marks the page once it runs; a page without the mark by the time the document is
// parsed (module scripts run before that) never got its entry.
document.addEventListener(
  'DOMContentLoaded',
  () => {
    if (!document.documentElement.dataset.boot) keepTrying();
  },
  { once: true },
);
// The entry ran but has not had the app's code after its first retries; it goes on trying.
window.addEventListener(BOOT_FAILED, (e) => {
  e.preventDefault();
  showWord();
});
