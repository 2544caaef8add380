/**
 * V8 compiles a script's functions lazily: each one is parsed and compiled on the main thread the first time
 * it is called, so the first start-up, the first sign-in and the first tap on a slot all pay for compiling
 * the code they run. A script that begins with the magic comment below has all its functions compiled while
 * it streams in, off the main thread (V8's explicit compile hints). Browsers that do not know the comment
 * read a comment. metro.config.cjs wraps Expo's serializer with `withCompileHints`, for release bundles only.
 */
import { isWebRelease, type Serializer, withArtifacts } from './serializer-output.ts';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

type Asset = { type?: unknown; source?: unknown };

type Section = { offset: { line: number; column: number }; map: unknown };

function isSection(value: unknown): value is Section {
  return (
    typeof value === 'object' &&
    value !== null &&
    'offset' in value &&
    typeof value.offset === 'object' &&
    value.offset !== null &&
    'line' in value.offset &&
    typeof value.offset.line === 'number'
  );
}

/** A source map for the script one line further down: a plain map or an index map of sections. */
function shifted(map: unknown): unknown {
  if (typeof map !== 'object' || map === null) return map;
  if ('sections' in map && Array.isArray(map.sections)) {
    const sections: unknown[] = map.sections.map((section: unknown) =>
      isSection(section)
        ? { ...section, offset: { ...section.offset, line: section.offset.line + 1 } }
        : section,
    );
    return { ...map, sections };
  }
  if ('mappings' in map && typeof map.mappings === 'string') return { ...map, mappings: `;${map.mappings}` };
  return map;
}

function hinted(asset: Asset): Asset {
  if (typeof asset.source !== 'string') return asset;
  if (asset.type === 'js') {
    return asset.source.startsWith(COMPILE_HINT) ? asset : { ...asset, source: COMPILE_HINT + asset.source };
  }
  if (asset.type === 'map') {
    // The hint is one more line at the top of its script: every mapped line moves down by one.
    return { ...asset, source: JSON.stringify(shifted(JSON.parse(asset.source))) };
  }
  return asset;
}

export function withCompileHints(serializer: Serializer): Serializer {
  return async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    // Only the browser's release bundles: the phone's are compiled ahead of time to Hermes bytecode, and
    // development bundles are reloaded often and mostly never called.
    if (!isWebRelease(graph, options)) return output;
    return withArtifacts(output, (assets: Asset[]) => assets.map(hinted));
  };
}
