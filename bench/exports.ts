// The floor app's exports, built either way.
import { join } from 'node:path';

import { expoExport } from '../e2e/support/buildWeb.ts';

const HERE = import.meta.dirname;

/**
 * Exports the floor app as its own project: with Expo's defaults (the app's switches dropped from the
 * environment should the caller's shell set them), or with the app's own build switches.
 */
export function exportFloor(build: 'defaults' | 'app', platform: string, out: string, peerUrl: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_BENCH_PEER: peerUrl };
  delete env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
  delete env.EXPO_UNSTABLE_TREE_SHAKING;
  if (build === 'app') env.FLOOR_BUILD = 'app';
  else delete env.FLOOR_BUILD;
  return expoExport(`floor (${build}, ${platform})`, join(HERE, 'floor'), platform, out, env);
}
