import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The id of the module holding one icon of 'ionicons/icons' (see iconModules). */
const prefix = '\0tarnwick-icon:';
export const isIconModule = (id: string): boolean => id.startsWith(prefix);

/**
 * `code` with each named import from 'ionicons/icons' made an import of that icon's own module, on as
 * many lines as before so that the positions of the rest of the file do not move. Throws on an import
 * of 'ionicons/icons' it cannot split (a namespace, a default, a re-export, a dynamic import).
 */
export function splitIconImports(code: string): string {
  const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?/g, (statement, list: string) => {
    const imports = list
      .split(',')
      .map((spec) => spec.trim())
      .filter(Boolean)
      .map((spec) => {
        const [name, local = name] = spec.split(/\s+as\s+/);
        if (!/^\w+$/.test(name) || !/^\w+$/.test(local)) throw new Error(`unexpected icon import "${spec}"`);
        return `import ${local} from '${prefix}${name}.js';`;
      });
    return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
  });
  if (/^\s*(?:import|export)\b[^;]*?'ionicons\/icons'|import\(\s*'ionicons\/icons'/m.test(out)) {
    throw new Error("an import of 'ionicons/icons' that this build cannot split");
  }
  return out;
}

/** The icons that the source of 'ionicons/icons' exports, by name, each as the string literal it holds. */
export function iconValues(index: string): Map<string, string> {
  return new Map([...index.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
}

/**
 * 'ionicons/icons' is one module with every icon, so the icons that any screen draws would all load with
 * the first screen. In the app's own files each icon imported from it becomes a module of its own, holding
 * the same string, which loads with the modules that use it.
 */
export function iconModules(): Plugin {
  let icons: Promise<Map<string, string>> | undefined;
  return {
    name: 'tarnwick-icon-modules',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      try {
        return { code: splitIconImports(code), map: null };
      } catch (error) {
        this.error(`${id}: ${(error as Error).message}`);
      }
    },
    resolveId(source) {
      return isIconModule(source) ? source : null;
    },
    async load(id) {
      if (!isIconModule(id)) return null;
      icons ??= this.resolve('ionicons/icons').then((resolved) => {
        if (!resolved) throw new Error('ionicons/icons: not found');
        return iconValues(readFileSync(resolved.id, 'utf8'));
      });
      const name = id.slice(prefix.length, -'.js'.length);
      const value = (await icons).get(name);
      if (value === undefined) this.error(`ionicons/icons has no icon "${name}"`);
      return `export default ${value};`;
    },
  };
}
