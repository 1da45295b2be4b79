/**
 * The camera as a look source: a hidden video on the page that receives the front camera's stream,
 * read by the camera tracker. The video joins the page with the first stream and is never drawn;
 * only the tracker's readings leave this module.
 */
import { CameraTrack, type CameraSetup, type FaceResult, type LossReason } from './camera-track';
import type { FaceSourceLike } from './look-sources';

export interface FaceSourceSetup {
  doc: Document;
  /** The control frame's address, against which the camera's files are looked for. */
  here: string;
  onResult(result: FaceResult, t: number): void;
  /** A stream attached (true) or released. */
  onStream(on: boolean): void;
  /** The camera ended by itself. */
  onLost(reason: LossReason): void;
  /** Services for the tracker; the platform's when not given. */
  services?: Omit<CameraSetup, 'video' | 'here'>;
}

/** The face source, and the library's load started ahead of the camera. */
export interface FaceSourceParts extends FaceSourceLike {
  prepare(): void;
}

function create(setup: FaceSourceSetup): FaceSourceParts {
  const video = setup.doc.createElement('video');
  video.className = 'access-video';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  const track = CameraTrack.create({ ...setup.services, video, here: setup.here });
  track.onResult = (result, t) => setup.onResult(result, t);
  track.onStream = (on) => {
    if (on && !video.isConnected) setup.doc.body.append(video);
    setup.onStream(on);
  };
  track.onLost = (reason) => setup.onLost(reason);
  return {
    start: () => track.start(),
    prepare: () => track.prepare(),
    stop: () => track.stop(),
    get running() {
      return track.running;
    },
    aspect: () => track.aspect(),
    status: () => ({ ...track.status() }),
  };
}

export const FaceSource = Object.freeze({ create });
