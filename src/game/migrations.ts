/**
 * Level ids that changed, old → new, applied in this order at every start. Earlier rows feed later
 * ones ("goggles" → "goggles-bold" → "goggles-tilted"), so a save from before both renames reaches
 * the current id in one start. No catalogue id may ever be one of the old ids.
 */
export const migrations: readonly (readonly [from: string, to: string])[] = [
  ['leaf', 'leaf-connected'],
  ['boat', 'boat-sail'],
  ['goggles', 'goggles-bold'],
  ['alien', 'alien-bold'],
  ['robot', 'robot-bold'],
  ['jellyfish', 'jellyfish-drift'],
  ['mountain', 'mountain-ridge'],
  ['crab', 'crab-raised'],
  ['lion', 'lion-profile'],
  ['beetle', 'beetle-angled'],
  ['alien-bold', 'alien-antenna'],
  ['goggles-bold', 'goggles-tilted'],
  ['robot-bold', 'robot-wave'],
];
