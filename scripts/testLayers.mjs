// The layers of `npm test`, in the order they run.
export const LAYERS = [
  'lint',
  'format',
  'types',
  'lockfile',
  'openapi',
  'jest',
  'android-bundle',
  'android-config',
  'jvm',
  'web-export',
  'e2e',
  'soak',
  'bench-smoke',
];

/** Layers that test the web export, and so get a fresh one first. */
export const NEEDS_WEB_EXPORT = ['e2e', 'soak'];

/** The layers to run, in order, for the named ones (all when none are named). */
export function layersToRun(named) {
  if (!named) return [...LAYERS];
  const chosen = new Set(named);
  if (NEEDS_WEB_EXPORT.some((layer) => chosen.has(layer))) chosen.add('web-export');
  return LAYERS.filter((layer) => chosen.has(layer));
}
