/**
 * The camera's worker: the face landmarker off the page's thread. The page sends the library's
 * folder once, then one camera frame at a time (handed over, not copied); the worker answers each
 * with the first face's points and pose, packed in arrays it hands back. A classic worker, for the
 * library's loader uses importScripts; the CPU delegate, as a worker draws with no graphics
 * processor of its own. Before anything else, the worker's network is closed to all but the
 * library's folder on this site.
 */
import { LibraryLoad } from './library-load';
import { WorkerGuard, type GuardedScope } from './worker-guard';
import { LandmarkWire } from './landmark-wire';
import type { Landmarker } from './camera-track';

const scope = self as unknown as GuardedScope & {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent) => void) | null;
};
const origin = new URL(scope.location.href).origin;
let folder: string | null = null;
WorkerGuard.install(scope, (url) => folder !== null && url.origin === origin && url.href.startsWith(folder));

let landmarker: Landmarker | null = null;
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function load(from: string): Promise<void> {
  if (landmarker) return scope.postMessage({ kind: 'loaded', delegate: 'CPU' });
  folder = from;
  try {
    const made = await LibraryLoad.make(from, ['CPU'], LibraryLoad.platform(scope as { Module?: unknown }));
    landmarker = made.landmarker;
    scope.postMessage({ kind: 'loaded', delegate: made.delegate });
  } catch (e) {
    scope.postMessage({ kind: 'failed', message: messageOf(e) });
  }
}

function read(id: number, frame: VideoFrame | ImageBitmap, t: number): void {
  try {
    if (!landmarker) throw new Error('Not loaded');
    const { message, transfer } = LandmarkWire.pack(id, landmarker.detectForVideo(frame, t));
    scope.postMessage(message, transfer);
  } catch (e) {
    scope.postMessage({ kind: 'read-failed', id, message: messageOf(e) });
  } finally {
    frame.close();
  }
}

scope.onmessage = (e: MessageEvent) => {
  const m = LandmarkWire.toWorker(e.data);
  if (!m) return;
  if (m.kind === 'load') void load(m.folder);
  else read(m.id, m.frame, m.t);
};
