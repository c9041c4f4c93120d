import { describe, expect, it } from 'vitest';
import { isAppLibrary, startChunks, type ChunkingModuleInfo } from './chunk_groups.ts';

// A start's module graph in miniature: static imports only, as the chunking sees them.
const nm = '/app/node_modules';
const graph: Record<string, string[]> = {
  '/app/src/app/main.tsx': [
    `${nm}/react/index.js`,
    `${nm}/@capacitor/core/dist/index.js`,
    '/app/src/state/crm_store.ts',
    `${nm}/@ionic/react/css/core.css`,
  ],
  '/app/src/state/crm_store.ts': ['/app/src/data/models/visit.ts'],
  '/app/src/app/tarnwick_app.tsx': [
    '/app/src/state/crm_store.ts',
    '/app/src/app/app_shell.tsx',
    `${nm}/@ionic/react/dist/index.js`,
  ],
  '/app/src/app/app_shell.tsx': ['\0tarnwick-icon:home.js'],
  [`${nm}/@ionic/react/dist/index.js`]: [
    `${nm}/@ionic/core/components/ion-tabs.js`,
    `${nm}/@ionic/core/components/ion-datetime.js`,
  ],
  [`${nm}/@ionic/core/components/ion-datetime.js`]: [`${nm}/@ionic/core/components/p-datetime-helpers.js`],
  // A lazy screen, imported with import() only: no static importer reaches it.
  '/app/src/features/agenda/agenda_screen.tsx': ['/app/src/core/widgets/ionic/datetime.ts'],
};
// The chunking hands out the same module info objects throughout a pass.
const infos = new Map<string, ChunkingModuleInfo>();
const sameInfos = {
  getModuleInfo: (id: string): ChunkingModuleInfo => {
    if (!infos.has(id)) infos.set(id, { importedIds: graph[id] ?? [] });
    return infos.get(id)!;
  },
};

describe('the chunks of a start', () => {
  const { startChunkName, inAppProper } = startChunks({
    startup: '/app/src/app/main.tsx',
    app: '/app/src/app/tarnwick_app.tsx',
  });

  it.each([
    ['/app/src/app/main.tsx', 'startup'],
    ['/app/src/data/models/visit.ts', 'startup'],
    [`${nm}/react/index.js`, 'react'],
    [`${nm}/@capacitor/core/dist/index.js`, 'vendor'],
    // Ionic's base styles stay with the app's own, in import order.
    [`${nm}/@ionic/react/css/core.css`, 'startup'],
    ['/app/src/app/app_shell.tsx', 'app'],
    ['\0tarnwick-icon:home.js', 'app'],
    // Libraries of the app proper go to the 'ionic' groups; lazy screens and other virtual modules to none.
    [`${nm}/@ionic/react/dist/index.js`, null],
    ['/app/src/features/agenda/agenda_screen.tsx', null],
    ['\0vite/preload-helper.js', null],
  ])('puts %s in %s', (id, chunk) => {
    expect(startChunkName(id, sameInfos)).toBe(chunk);
  });

  it("leaves the lazy screens' elements, and what only they import, out of the app proper", () => {
    expect(inAppProper(`${nm}/@ionic/core/components/ion-tabs.js`, sameInfos)).toBe(true);
    expect(inAppProper(`${nm}/@ionic/core/components/ion-datetime.js`, sameInfos)).toBe(false);
    expect(inAppProper(`${nm}/@ionic/core/components/p-datetime-helpers.js`, sameInfos)).toBe(false);
  });

  it.each([
    [`${nm}/@ionic/core/components/ion-tabs.js`, true],
    [`${nm}/ionicons/components/index.js`, true],
    [`${nm}/react-router/dist/index.js`, true],
    ['\0tarnwick-deferred-element:ion-modal', true],
    [`${nm}/@ionic/core/components/ion-datetime.js`, false],
    [`${nm}/chart.js/dist/chart.js`, false],
    ['/app/src/core/widgets/ionic/datetime.ts', false],
  ])("counts %s among the 'ionic' groups' libraries: %s", (id, library) => {
    expect(isAppLibrary(id)).toBe(library);
  });
});
