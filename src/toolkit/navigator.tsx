import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import './navigator.css';

/** Length of the page transition; pages take no touches while it runs. */
export const TRANSITION_MS = 300;

type Entry = {
  id: number;
  kind: 'page' | 'dialog';
  element: ReactNode;
  /** What had the focus when a page was pushed: it gets the focus back when the page goes. */
  opener?: HTMLElement | null;
};

export interface NavigatorApi {
  /** Pushes a full-screen page above the current one, which stays alive below it. */
  push(element: ReactNode): void;
  /** Replaces the top page; the old one goes once the new one has come in. */
  replace(element: ReactNode): void;
  /** The back action: closes the top dialog or page, if anything lies below it. */
  pop(): void;
  /** Opens a modal dialog above the pages; `close` removes it without anything else. */
  showDialog(render: (close: () => void) => ReactNode): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<{ isTop: boolean }>({ isTop: true });

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav;
}

/** Whether the page is the one the player sees (not covered by another page). */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext).isTop;
}

type HistoryState = { beatdrop: number; session: string };

function readIndex(state: unknown, session: string): number | null {
  const s = state as HistoryState | null;
  return s && s.session === session && typeof s.beatdrop === 'number' ? s.beatdrop : null;
}

/** The session of the current history entry when it stands at `index`: a reload keeps it. */
function sessionAt(index: number): string | null {
  const s = history.state as Partial<HistoryState> | null;
  return s && s.beatdrop === index && typeof s.session === 'string' ? s.session : null;
}

/**
 * The page stack. Every entry above the bottom one has a history entry of its own, so the
 * browser's Back (a phone's back gesture) is the back action; each history entry carries its
 * depth, which keeps the stack and the history in step whichever side moves first.
 *
 * `initial` gives the first page, or the pages of a stack to restore after a reload, bottom
 * first: the current history entry stands for the top one, and the entries before it, left by
 * the page before the reload, for those below.
 */
export function Navigator({ initial }: { initial: () => ReactNode | readonly ReactNode[] }) {
  const [entries, setEntries] = useState<Entry[]>(() => {
    const first = initial();
    const pages: readonly ReactNode[] = Array.isArray(first) ? first : [first];
    return pages.map((element, id) => ({ id, kind: 'page', element }));
  });
  const nextId = useRef(entries.length);
  const entriesRef = useRef(entries);
  const [transitioning, setTransitioning] = useState(false);
  const transitionTimer = useRef<number | undefined>(undefined);
  // A restored stack goes on in the session of the history it was left in, so that Back finds
  // the entries below as its own; a fresh start is a session of its own.
  const [session] = useState(
    () =>
      (entries.length > 1 ? sessionAt(entries.length - 1) : null) ??
      Math.random().toString(36).slice(2),
  );
  const pendingBacks = useRef(0);
  const queued = useRef<(() => void)[]>([]);
  // The page being replaced stays (same key, so alive) until the new one has come in.
  const [leaving, setLeaving] = useState<Entry | null>(null);
  const [enteringId, setEnteringId] = useState<number | null>(null);

  const refocus = useRef<HTMLElement | null>(null);

  const commit = useCallback((next: Entry[]) => {
    const gone = entriesRef.current.slice(next.length).find((e) => e.kind === 'page');
    if (gone?.opener) refocus.current = gone.opener;
    entriesRef.current = next;
    setEntries(next);
  }, []);

  // After the page below is no longer inert.
  useLayoutEffect(() => {
    const el = refocus.current;
    refocus.current = null;
    if (el?.isConnected) el.focus({ preventScroll: true });
  }, [entries]);

  // History calls wait while a back traversal of ours is under way: a push during it would land
  // on the wrong entry.
  const runHistory = useCallback((op: () => void) => {
    if (pendingBacks.current > 0) queued.current.push(op);
    else op();
  }, []);

  const flushQueued = useCallback(() => {
    const ops = queued.current.splice(0);
    for (const op of ops) op();
  }, []);

  const goBack = useCallback(
    (steps: number) => {
      if (steps <= 0) return;
      pendingBacks.current++;
      history.go(-steps);
      // Should the traversal never report back, history calls must not wait for it forever.
      window.setTimeout(() => {
        if (pendingBacks.current === 0) return;
        pendingBacks.current = 0;
        flushQueued();
      }, 1000);
    },
    [flushQueued],
  );

  const startTransition = useCallback((id: number) => {
    setTransitioning(true);
    setEnteringId(id);
    window.clearTimeout(transitionTimer.current);
    transitionTimer.current = window.setTimeout(() => {
      setTransitioning(false);
      setEnteringId(null);
      setLeaving(null);
    }, TRANSITION_MS);
  }, []);

  const pushEntry = useCallback(
    (kind: Entry['kind'], element: ReactNode): number => {
      const id = nextId.current++;
      const focused = document.activeElement;
      const opener =
        kind === 'page' && focused instanceof HTMLElement && focused !== document.body
          ? focused
          : null;
      const next = [...entriesRef.current, { id, kind, element, opener }];
      commit(next);
      const index = next.length - 1;
      runHistory(() => history.pushState({ beatdrop: index, session } satisfies HistoryState, ''));
      return id;
    },
    [commit, runHistory, session],
  );

  const removeFrom = useCallback(
    (index: number) => {
      const current = entriesRef.current;
      if (index <= 0 || index >= current.length) return;
      commit(current.slice(0, index));
      goBack(current.length - index);
    },
    [commit, goBack],
  );

  const api = useMemo<NavigatorApi>(
    () => ({
      push(element) {
        startTransition(pushEntry('page', element));
      },
      replace(element) {
        const current = entriesRef.current;
        const id = nextId.current++;
        commit([...current.slice(0, -1), { id, kind: 'page', element }]);
        setLeaving(current[current.length - 1]);
        startTransition(id);
      },
      pop() {
        removeFrom(entriesRef.current.length - 1);
      },
      showDialog(render) {
        let id = -1;
        const close = () => removeFrom(entriesRef.current.findIndex((e) => e.id === id));
        id = pushEntry('dialog', render(close));
      },
    }),
    [commit, pushEntry, removeFrom, startTransition],
  );

  useEffect(() => {
    const top = entriesRef.current.length - 1;
    if (readIndex(history.state, session) !== top) {
      // The history holds none of this stack: it gets an entry for each page.
      history.replaceState({ beatdrop: 0, session } satisfies HistoryState, '');
      for (let i = 1; i <= top; i++) {
        history.pushState({ beatdrop: i, session } satisfies HistoryState, '');
      }
    }
    const onPopState = (e: PopStateEvent) => {
      if (pendingBacks.current > 0) pendingBacks.current--;
      const index = readIndex(e.state, session) ?? 0;
      const current = entriesRef.current;
      if (index < current.length - 1) {
        commit(current.slice(0, index + 1));
      } else if (index > current.length - 1) {
        // Forward into entries that no longer exist: go back to where the stack stands.
        goBack(index - (current.length - 1));
      }
      if (pendingBacks.current === 0) flushQueued();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [commit, flushQueued, goBack, session]);

  useEffect(() => () => window.clearTimeout(transitionTimer.current), []);

  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  const lastId = entries[entries.length - 1].id;
  const rendered: { entry: Entry; index: number }[] = entries.map((entry, index) => ({
    entry,
    index,
  }));
  if (leaving) rendered.splice(topPage, 0, { entry: leaving, index: -1 });

  return (
    <NavigatorContext.Provider value={api}>
      <div className="nav-root">
        {rendered.map(({ entry: e, index: i }) => {
          const visible = i === topPage;
          if (e.kind === 'dialog') {
            return (
              <RouteContext.Provider key={e.id} value={e.id === lastId ? TOP : COVERED}>
                <div className="nav-dialog" data-route="dialog">
                  {e.element}
                </div>
              </RouteContext.Provider>
            );
          }
          // A covered page is not painted, except while a page comes in over it.
          const hidden = !visible && !transitioning;
          return (
            <RouteContext.Provider key={e.id} value={visible ? TOP : COVERED}>
              <div
                className={
                  e.id === enteringId
                    ? 'nav-page nav-enter'
                    : hidden
                      ? 'nav-page nav-covered'
                      : 'nav-page'
                }
                // The stack, readable from outside: a page on its way out is no longer in it.
                data-route={i < 0 ? undefined : 'page'}
                inert={!visible}
                aria-hidden={visible ? undefined : true}
              >
                {/* A page whose code is still on its way shows its blank frame meanwhile. */}
                <Suspense fallback={null}>{e.element}</Suspense>
              </div>
            </RouteContext.Provider>
          );
        })}
        {transitioning && <div className="nav-shield" aria-hidden />}
      </div>
    </NavigatorContext.Provider>
  );
}

const TOP = { isTop: true };
const COVERED = { isTop: false };
