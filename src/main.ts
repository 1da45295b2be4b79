/**
 * The page's composition root: starts the game, then wires the lessons, the control frame (which
 * loads Access on demand) and the offline worker around it. What the first board does not need
 * waits until it is drawn.
 */
import { HALVO_FRAME } from './controls/config';
import { ControlFrame } from './controls/frame';
import { AfterFrame } from './game/after-frame';
import { startHalvo } from './game/halvo';
import { registerWorker } from './offline/register';
import { HalvoLessons } from './practice/practice';

if (startHalvo()) {
  const doc = document;
  const help = doc.getElementById('help') as HTMLDialogElement;
  // Built before How to play first opens: once the first board is drawn, or as the sheet opens.
  AfterFrame.run(
    window,
    () => HalvoLessons.connect(doc.getElementById('lessons')!, help, ['help-controls']),
    [help],
  );
  // The frame is bundled into the page's own script, which the build puts in assets/: it stands
  // where the page does, so its sibling files (the camera's vendor/ folder) are found from there.
  ControlFrame.start(window, HALVO_FRAME, doc.baseURI);
}
const worker = import.meta.env.HALVO_WORKER;
if (worker) registerWorker(window, import.meta.env.BASE_URL + worker);
