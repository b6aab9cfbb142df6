import { readFileSync } from 'node:fs';

import { FetchedScript } from './startup';

/** The parts of the bundler's stats file (`ng build --stats-json`) the map reads. */
export interface BuildStats {
  inputs: Record<string, { bytes: number; imports: { path: string; kind: string; external?: boolean }[] }>;
  outputs: Record<string, { entryPoint?: string; inputs: Record<string, { bytesInOutput: number }> }>;
}

export function readBuildStats(file: string): BuildStats {
  return JSON.parse(readFileSync(file, 'utf8')) as BuildStats;
}

/** One module of the scripts a start loaded before its first screen. */
export interface MappedModule {
  module: string;
  /** Its part of its script's gzipped size, by its share of that script's bytes. */
  gzipBytes: number;
  /**
   * The module whose import first reaches it from the entry points; null for an entry point,
   * absent for a module no import of the start reaches (it shares a script with one that is).
   */
  importedBy?: string | null;
}

export interface ScriptMap {
  gzipBytes: number;
  scripts: number;
  /** Largest first. */
  modules: MappedModule[];
}

/**
 * A package's module named from its `node_modules` folder on, the same in every workspace
 * (the blank apps reach the project's packages through a link).
 */
function packagePath(module: string): string {
  const at = module.indexOf('node_modules/');
  return at < 0 ? module : module.slice(at);
}

/** The entry points the page itself loads (the main script and the polyfills). */
const PAGE_SCRIPTS = ['main.js', 'polyfills.js'];

/**
 * Maps the scripts a start fetched onto the modules in them. Each module's gzipped size is its
 * script's gzipped size split by the modules' bytes in it, so the sizes add up to what was sent.
 * The importer is found walking the import graph from the page's entry points, breadth first,
 * through static imports and through dynamic imports of modules that were loaded.
 */
export function mapScripts(stats: BuildStats, scripts: FetchedScript[]): ScriptMap {
  const sizes = new Map<string, number>();
  let gzipBytes = 0;
  let mapped = 0;
  for (const script of scripts) {
    const output = stats.outputs[script.path.replace(/^\//, '')];
    if (!output) {
      continue;
    }
    mapped++;
    gzipBytes += script.gzipBytes;
    const parts = Object.entries(output.inputs).filter(([, part]) => part.bytesInOutput > 0);
    const total = parts.reduce((sum, [, part]) => sum + part.bytesInOutput, 0);
    for (const [module, part] of parts) {
      sizes.set(module, (sizes.get(module) ?? 0) + (script.gzipBytes * part.bytesInOutput) / total);
    }
  }

  const importers = new Map<string, string | null>();
  const queue: string[] = [];
  for (const name of PAGE_SCRIPTS) {
    const entry = stats.outputs[name]?.entryPoint;
    if (entry && !importers.has(entry)) {
      importers.set(entry, null);
      queue.push(entry);
    }
  }
  while (queue.length > 0) {
    const module = queue.shift()!;
    for (const target of stats.inputs[module]?.imports ?? []) {
      const follows = !target.external && (target.kind !== 'dynamic-import' || sizes.has(target.path));
      if (follows && !importers.has(target.path)) {
        importers.set(target.path, module);
        queue.push(target.path);
      }
    }
  }

  const modules = [...sizes]
    .map(([module, size]): MappedModule => {
      // null for an entry point, undefined where no import reaches it
      const importer = importers.get(module);
      return { module: packagePath(module), gzipBytes: size, importedBy: importer ? packagePath(importer) : importer };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes || a.module.localeCompare(b.module));
  return { gzipBytes, scripts: mapped, modules };
}
