// Gathers what a start loads into a few files. The build gives every set of pages that share
// some code a chunk of its own, so the chapter hub, which every start opens first, waits on a
// few dozen files of a kilobyte or two, each a round trip on a phone's connection. Here the
// chunks that the start's own files import are merged: one file for every start, one more for
// the sign-in page of a start without a session. main and every file loaded by name keep their
// names and their code; chunks nothing at the start needs stay as the build made them.
//
//   npx tsx scripts/merge-chunks.ts [client folder] [build stats]
//   default: dist/client and the stats.json that `ng build --stats-json` wrote into it (removed after)
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';
import { importedScripts } from './built-imports';

/**
 * The code every start loads at once: the root page, the services the root view starts, the
 * overlay kept for an outage, the side menu and the progress bar. A chunk that one of them needs
 * and that sat in the sign-in group would bring that whole group along.
 */
const START = [
  'src/pages/chapters/chapters.page.ts',
  'node_modules/@ionic/core/components/ion-menu.js',
  'node_modules/@ionic/core/components/ion-progress-bar.js',
  'src/services/tracker.service.ts',
  'src/services/app-rate.service.ts',
  'src/services/adjust.service.ts',
  'src/services/social.service.ts',
  'src/components/waiting-overlay/waiting-overlay.component.ts',
];
/** The first page of a start without a session. */
const SIGN_IN = ['src/pages/auth-sign-in/auth-sign-in.page.ts'];

const client = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist/client'));
const statsFile = process.argv[3] ?? path.join(client, 'stats.json');
interface Metafile {
  outputs: Record<string, { inputs: Record<string, unknown> }>;
}
const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;

const index = readFileSync(path.join(client, 'index.html'), 'utf8');
const main = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/.exec(index)?.[1];
if (!main) throw new Error(`No main script named in ${client}/index.html`);

const scripts = new Map(
  readdirSync(client)
    .filter((name) => name.endsWith('.js'))
    .map((name) => [name, readFileSync(path.join(client, name), 'utf8')]),
);
const importsOf = (name: string, kind: 'static' | 'dynamic') => importedScripts(scripts.get(name) ?? '', kind).filter((file) => scripts.has(file));

// Every file some code loads on demand is addressed by its name: those stay as they are.
const entries = new Set<string>();
for (const name of scripts.keys()) for (const file of importsOf(name, 'dynamic')) entries.add(file);
entries.delete(main);

/** The file that holds a source module, by the build's stats. */
function fileOf(source: string): string {
  const found = Object.entries(stats.outputs).find(([file, output]) => file.endsWith('.js') && source in output.inputs);
  if (!found || !scripts.has(found[0])) throw new Error(`No built script holds ${source}: update the lists in scripts/merge-chunks.ts`);
  return found[0];
}

/** The chunks that hold a set of source modules, and those they import. */
function chunksUnder(sources: string[]): Set<string> {
  return chunksOf(sources.map(fileOf));
}

/** The files and the chunks they import, directly or through each other, short of main and the named files. */
function chunksOf(files: string[]): Set<string> {
  const found = new Set<string>(files);
  const queue = [...files];
  while (queue.length) {
    for (const file of importsOf(queue.shift() as string, 'static')) {
      if (file === main || found.has(file)) continue;
      found.add(file);
      queue.push(file);
    }
  }
  for (const entry of entries) found.delete(entry);
  return found;
}
const start = chunksUnder(START);
// Only what the pages alone share: a chunk that some feature loaded without a page (a deferred
// part of the root view, a service, the UI library's own lazy parts) needs would bring the
// whole group along with it, on a signed-in start too.
const PAGES = /^src\/(pages|modals|popovers)\//;
const isPage = (file: string) => Object.keys(stats.outputs[file]?.inputs ?? {}).some((source) => PAGES.test(source));
const withoutPage = chunksOf([...entries].filter((entry) => !isPage(entry)));
const signIn = new Set([...chunksUnder(SIGN_IN)].filter((file) => !start.has(file) && !withoutPage.has(file)));

const used = new Set<string>();
const bundle = await rolldown({
  input: Object.fromEntries([...entries].map((name) => [name.slice(0, -3), name])),
  // The code is already final; only the files it lives in change.
  treeshake: false,
  // Entries keep every export main reads by name; they may gain some.
  preserveEntrySignatures: 'allow-extension',
  plugins: [
    {
      name: 'built-scripts',
      resolveId(source) {
        const name = source.startsWith('./') ? source.slice(2) : source;
        // main stays where it is, loaded first by index.html.
        if (name === main || !scripts.has(name)) return { id: source, external: true };
        return name;
      },
      load(id) {
        used.add(id);
        return scripts.get(id);
      },
    },
  ],
});
const { output } = await bundle.generate({
  minify: { mangle: false, compress: false },
  entryFileNames: '[name].js',
  chunkFileNames: 'chunk-[hash].js',
  // Merged files still run their modules in the order the build gave them.
  strictExecutionOrder: true,
  codeSplitting: {
    includeDependenciesRecursively: false,
    groups: [
      { name: 'start', test: (id: string) => start.has(id), priority: 2 },
      { name: 'sign-in', test: (id: string) => signIn.has(id), priority: 1 },
    ],
  },
});
await bundle.close();

for (const name of used) rmSync(path.join(client, name));
let files = 0;
for (const file of output) {
  if (file.type !== 'chunk') continue;
  writeFileSync(path.join(client, file.fileName), file.code);
  files += 1;
}
// The stats are the build's own, not for serving.
if (!process.argv[3] && existsSync(statsFile)) rmSync(statsFile);
console.log(`Scripts: ${used.size} files loaded after main regrouped into ${files} (${start.size} + ${signIn.size} chunks of the start merged into 2).`);
