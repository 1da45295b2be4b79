/** `npm run face-model`: writes vendor-build/face_landmarker.task and its licence notice. */
import { fileURLToPath } from 'node:url';
import { FaceModel } from './build';

const root = fileURLToPath(new URL('../../', import.meta.url));
const started = process.hrtime.bigint();
const { path, bytes, sha256 } = FaceModel.writeInto(root);
const ms = Number(process.hrtime.bigint() - started) / 1e6;
console.log(`${path}: ${bytes} bytes, sha256 ${sha256}, ${ms.toFixed(0)} ms`);
