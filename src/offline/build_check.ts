// The one way the page tells which build serves it: the index.html a reload would get, from the
// worker when one serves the page, else from the server, and the entry script it names.

/** The entry script this page was started by: its address names the page's build. */
function pageEntry(): string | undefined {
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
}

/**
 * Whether a reload would bring another build than this page's: the index.html a reload gets (from
 * the worker when one serves the page, else from the server) names another entry script. A page
 * whose chunks were removed by a deploy can only recover that way.
 */
export async function reloadBringsOtherBuild(): Promise<boolean> {
  // In development every module has an address of its own.
  if (!import.meta.env.PROD) return false;
  try {
    const index = new URL(`${import.meta.env.BASE_URL}index.html`, document.baseURI);
    const response = await fetch(index, { cache: 'no-store' });
    if (!response.ok) return false;
    const html = await response.text();
    const entry = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
    const own = pageEntry();
    return !!entry && !!own && new URL(entry, index).href !== own;
  } catch {
    return false;
  }
}

const RELOADED_FOR = 'beatdrop-reloaded-for';

/**
 * Reloads into the build a reload brings when that is another than this page's, once for each
 * build of the page: should the answer be wrong, a reload that cannot be remembered (no session
 * storage) is not made, and one already made for this build is not made again.
 */
export async function reloadIntoServedBuild(reload: () => void): Promise<void> {
  const own = pageEntry() ?? '';
  if (!(await reloadBringsOtherBuild())) {
    try {
      sessionStorage.removeItem(RELOADED_FOR);
    } catch {
      // Nothing was noted either.
    }
    return;
  }
  try {
    if (sessionStorage.getItem(RELOADED_FOR) === own) return;
    sessionStorage.setItem(RELOADED_FOR, own);
  } catch {
    return;
  }
  reload();
}
