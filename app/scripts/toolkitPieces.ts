import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Toolkit components the app never draws. The toolkit's React bindings import every component's definition, and
 * the ones behind their navigation and tab wrappers survive tree-shaking; in the build their definition does
 * nothing (the bindings call it as they load). Lint refuses their React components (eslint.config.js), so no
 * screen draws an element left undefined.
 */
export const UNDRAWN_COMPONENTS = ['ion-nav', 'ion-nav-link', 'ion-tab', 'ion-tabs', 'ion-tab-bar', 'ion-tab-button', 'ion-back-button', 'ion-router-outlet'];

/**
 * Defined by the app itself once the toolkit is set up (`src/theme/ionic.ts`): the bindings would define it as they
 * load, and the root element, already in the page, would then draw itself before the toolkit knows its mode.
 */
const DEFINED_BY_APP = ['ion-app'];

const UNDRAWN_PREFIX = '\0papyrel-undrawn:';

/** `import { a, b as c } from 'ionicons/icons'` (over one line or several); type-only imports have gone already. */
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

function iconTable(): Map<string, string> {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('ionicons/icons/index.mjs'), 'utf8');
  const table = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) table.set(m[1], m[2]);
  return table;
}

/**
 * Splits the toolkit into the pieces each chunk draws. Each module gets the icons it imports written into it, so a
 * chunk carries the icons it shows instead of the whole set (the set is one module, which would otherwise sit whole
 * in the first chunk that needs any icon, or be cut into a file per icon shared by two chunks, each with a request
 * and its headers for a few hundred bytes); components the app never draws are left out.
 */
export function toolkitPieces(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'papyrel-toolkit-pieces',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const component = /^@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(source)?.[1];
      if (!component || !importer?.includes('/node_modules/@ionic/react/')) return null;
      if (UNDRAWN_COMPONENTS.includes(component) || DEFINED_BY_APP.includes(component)) return `${UNDRAWN_PREFIX}${component}`;
      return null;
    },
    load(id) {
      if (id.startsWith(UNDRAWN_PREFIX)) {
        const tag = id.slice(UNDRAWN_PREFIX.length);
        return `/* ${tag}: not defined by the bindings */ export function defineCustomElement() {}`;
      }
      return null;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      let changed = false;
      const out = code.replace(ICON_IMPORT, (_all, names: string) => {
        changed = true;
        const table = (icons ??= iconTable());
        return names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [name, local = name] = part.split(/\s+as\s+/).map((s) => s.trim());
            const value = table.get(name);
            if (value === undefined) this.error(`ionicons has no icon "${name}" (imported by ${id})`);
            return `const ${local} = ${value};`;
          })
          .join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
