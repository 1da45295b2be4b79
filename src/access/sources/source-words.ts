/** What the look sources say on the status line, each in one place. */
export const SOURCE_SAY = Object.freeze({
  five: 'Look at each dot in turn and hold still.',
  one: 'Look at the dot and hold still.',
  based: 'Calibration did not take. One dot instead: look at it and hold still.',
  againFive: 'Again: look at each dot and hold still.',
  againOne: 'Again: look at the dot and hold still.',
  gaveUp: 'Calibration did not take. Look and hold by pointer; Calibrate tries again.',
  trackerReady: 'Eye tracker ready. Look at a key and hold.',
  cameraReady: 'Camera ready. Look at a key and hold.',
  cameraLost: 'The camera stopped. Look and hold by pointer; choose the camera again to retry.',
  trackerLost: 'Eye tracker lost. Looking for it again.',
  noBridge: 'No eye tracker found yet: start the gaze bridge. Look and hold by pointer until it comes.',
  otherVersion:
    'The gaze bridge speaks another version: update the bridge or the game. Look and hold by pointer; Calibrate tries again.',
  noFiles: 'This site does not have the camera files Head and Eyes need. Look and hold by pointer.',
  unavailable: 'Camera unavailable. Look and hold by pointer.',
});
