// The take-over: the first version takes the page that installed it at once; a later one waits
// until every window of the app says that a reload costs the player nothing.
import type { WorkerMessage } from '../messages';
import { trace } from './trace';

declare const self: ServiceWorkerGlobalScope;

/** A window that does not answer in this long is taken to be frozen in the background. */
const ANSWER_MS = 1000;

/** Whether every window of the app can be reloaded now without losing a game. */
async function everyWindowAtRest(): Promise<boolean> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const answers = await Promise.all(
    windows.map(
      (client) =>
        new Promise<boolean>((resolve) => {
          const channel = new MessageChannel();
          // A frozen background tab cannot answer; its game is frozen too, and it reloads at
          // its own next safe moment.
          const timer = self.setTimeout(() => {
            trace(`window ${client.id} did not answer; taken to be at rest`);
            resolve(true);
          }, ANSWER_MS);
          channel.port1.onmessage = (e) => {
            clearTimeout(timer);
            resolve(e.data === true);
          };
          client.postMessage({ type: 'at-rest?' } satisfies WorkerMessage, [channel.port2]);
        }),
    ),
  );
  return answers.every(Boolean);
}

/** Takes over now if every window is at rest. */
export async function takeOverAtRest(): Promise<void> {
  if (await everyWindowAtRest()) await self.skipWaiting();
}

/** The first version takes over at its install; nothing older can be mixed in. */
export function takeFirstInstall(event: ExtendableEvent): void {
  if (!self.registration.active) event.waitUntil(self.skipWaiting());
}
