/**
 * What metro.config.cjs's serializer wrappers share. An export's output is a list of artifacts: as it is,
 * as JSON, or under `artifacts` next to the other files. Any other form, the development server's single
 * bundle among them, has no list to change and is returned as it came.
 */

type Graph = { transformOptions?: { platform?: string | null } };

export type Serializer = (
  entryPoint: string,
  preModules: unknown,
  graph: Graph,
  options: { dev?: boolean },
) => Promise<unknown>;

/** Whether a serializer call makes a release bundle for the browser. */
export const isWebRelease = (graph: Graph, options: { dev?: boolean }): boolean =>
  graph.transformOptions?.platform === 'web' && options.dev !== true;

/** The output with its list of artifacts replaced by `change`'s, in whichever form it came. */
export function withArtifacts<T>(output: unknown, change: (artifacts: T[]) => T[]): unknown {
  if (Array.isArray(output)) return change(output);
  if (
    typeof output === 'object' &&
    output !== null &&
    'artifacts' in output &&
    Array.isArray(output.artifacts)
  ) {
    return { ...output, artifacts: change(output.artifacts) };
  }
  if (typeof output === 'string' && output.startsWith('[')) {
    const artifacts: unknown = JSON.parse(output);
    if (Array.isArray(artifacts)) return JSON.stringify(change(artifacts));
  }
  return output;
}
