import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { reloadBringsOtherBuild } from './build_check';
import { Chunk } from './retry_import';
import { reloadAtRest, useAtRest, useAtRestAlways } from './safe_moment';
import { LOADING_TITLE, OFFLINE_MESSAGE, OFFLINE_TITLE, RETRY_LABEL } from '../constants';
import { repairShell } from './shell_repair';
import './recovery_screen.css';

export type RecoveryScreenProps = {
  title: string;
  message: string;
  action?: { label: string; onPress: () => void };
};

/** A plain screen in the app's colours, for when the app cannot show what the player asked for. */
export function RecoveryScreen({ title, message, action }: RecoveryScreenProps) {
  return (
    <main className="recovery" aria-live="polite">
      <h1 className="recovery-title">{title}</h1>
      <p className="recovery-message">{message}</p>
      {action && (
        <button type="button" className="recovery-button" onClick={action.onPress}>
          {action.label}
        </button>
      )}
    </main>
  );
}

function ChunkFailed({ retry }: { retry: () => void }) {
  // Nothing is lost here: a new version may reload this screen.
  useAtRest();
  useEffect(() => {
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [retry]);
  return (
    <RecoveryScreen
      title={OFFLINE_TITLE}
      message={OFFLINE_MESSAGE}
      action={{ label: RETRY_LABEL, onPress: retry }}
    />
  );
}

/**
 * A page whose code comes in a chunk of its own. While the chunk is on its way the page says so;
 * when it cannot be had, the page offers to retry, and retries by itself once the network is
 * back. `preload` starts the download ahead of the first show.
 */
export function chunkPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): void } {
  // A chunk that fails to load or run may be a damaged copy the worker keeps: the worker drops
  // and fetches it again before the next try.
  const chunk = new Chunk(() =>
    load().catch(async (e: unknown) => {
      await repairShell();
      throw e;
    }),
  );
  const retry = () => chunk.start();
  chunk.subscribe(() => {
    if (chunk.snapshot.status !== 'failed') return;
    // A deploy may have removed the files this page needs; only the new build can go on.
    void reloadBringsOtherBuild().then((other) => other && reloadAtRest());
  });
  function ChunkPage(props: P) {
    const state = useSyncExternalStore(chunk.subscribe, () => chunk.snapshot);
    useEffect(() => chunk.start(), []);
    if (state.status === 'ready') {
      const Page = state.value;
      return <Page {...props} />;
    }
    if (state.status === 'failed') return <ChunkFailed retry={retry} />;
    return <RecoveryScreen title={LOADING_TITLE} message="" />;
  }
  return Object.assign(ChunkPage, { preload: retry });
}

export const CRASH_TITLE = 'Something went wrong';
export const CRASH_MESSAGE = 'Beatdrop stopped. Restart it to play on.';
export const RESTART_LABEL = 'Restart';

/** What the root shows in place of a screen that failed to render. */
export function CrashScreen({ onRestart }: { onRestart: () => void }) {
  useAtRestAlways();
  return (
    <RecoveryScreen
      title={CRASH_TITLE}
      message={CRASH_MESSAGE}
      action={{ label: RESTART_LABEL, onPress: onRestart }}
    />
  );
}
