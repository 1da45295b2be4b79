/**
 * The page's composition root: starts the game, then wires the lessons, the control frame (which
 * loads Access on demand) and the offline worker around it.
 */
import { HALVO_FRAME } from './controls/config';
import { ControlFrame } from './controls/frame';
import { startHalvo } from './game/halvo';
import { registerWorker } from './offline/register';
import { HalvoLessons } from './practice/practice';

if (startHalvo()) {
  const doc = document;
  HalvoLessons.connect(doc.getElementById('lessons')!, doc.getElementById('help') as HTMLDialogElement, [
    'help-controls',
  ]);
  ControlFrame.start(window, HALVO_FRAME, import.meta.url);
}
const worker = import.meta.env.HALVO_WORKER;
if (worker) registerWorker(window, import.meta.env.BASE_URL + worker);
