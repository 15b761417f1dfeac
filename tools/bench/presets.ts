// Preset loading and adaptation against plain baselines, over a generated bundle of about 12 MB.
import 'fake-indexeddb/auto';
import { strFromU8, unzipSync } from 'fflate';
import { generatePresetBundle } from '../../src/print/presets/testing/generatedBundle';
import { bundleFiles, zipFiles } from '../../src/print/presets/testing/bundles';
import { jsonReply, RESOURCE_PATH, startPresetServer } from '../../src/print/presets/testing/presetServer';
import { medianBatchMs, medianMs, type BenchRatio } from './bench';

/** The page's local storage, for a run outside the page. */
function installLocalStorage(): void {
  // A runtime that already has local storage keeps its own; otherwise a map held in memory stands
  // in for it.
  if ('localStorage' in globalThis) return;
  const items = new Map<string, string>();
  const storage = {
    // A missing key gives null, not undefined, as the browser's storage does.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

export async function runPresetBench(): Promise<BenchRatio[]> {
  // Runs before the dynamic imports below, so a module that touches local storage while loading
  // finds it.
  installLocalStorage();
  const { loadPresetBundle } = await import('../../src/print/presets/bundle');
  const sync = await import('../../src/print/presets/sync');
  const adapt = await import('../../src/print/presets/adapt');
  const { loadBuiltInLists } = await import('../../src/print/presets/storage');

  const generated = generatePresetBundle({ makers: 10, materialCount: 14, padKeys: 135 });
  const files = bundleFiles(generated.lists);
  const archive = zipFiles(files);
  // Counts UTF-16 units, which equal bytes only for ASCII text, so the printed megabytes are
  // approximate for anything else.
  const textBytes = [...files.values()].reduce((n, text) => n + text.length, 0);
  console.log(`bundle: ${(textBytes / 1e6).toFixed(1)} MB of preset text, ${files.size} entries, ${generated.lists.filament.length} filament presets`);

  const server = await startPresetServer();
  try {
    server.serve('/b/bench.zip', { body: archive });
    // Both replies must be served before `syncPresets` runs: this one names the address at which
    // the archive is found.
    server.serve(RESOURCE_PATH, jsonReply({ resources: [{ url: server.url('/b/bench.zip'), version: '99.00.00.00' }] }));

    // Keeps what it parses, as the loader must.
    const unzipAndParse = () => {
      const entries = unzipSync(archive);
      const parsed: unknown[] = [];
      for (const name in entries) parsed.push(JSON.parse(strFromU8(entries[name]!)));
      return parsed;
    };
    // The loader is given an address on the local server, while its baseline unzips bytes already
    // in memory.
    const load = await medianMs(() => loadPresetBundle(server.url('/b/bench.zip')), 9);
    const plainLoad = await medianMs(unzipAndParse, 9);

    await sync.syncPresets({ apiBase: server.apiBase });
    // Read from the module namespace after the sync, because the exported binding is live; a copy
    // taken earlier would keep the former value. The length check then ensures that the filters
    // below run over the large generated list.
    const config = sync.presetConfig;
    if (!config || config.filamentList.length < 3000) throw new Error('the bench bundle did not load');
    const machineName = 'Tarnu Lab V4K 0.4 nozzle';
    // The baseline compares the full machine name, whereas the adapter gets a model code and a
    // nozzle diameter and has to find the match itself.
    const plainFilter = () =>
      config.filamentList.filter((preset) => {
        const printers = preset.compatible_printers;
        return Array.isArray(printers) && printers.includes(machineName);
      });
    const filter = () => adapt.filterPresetsForPrinter({ dev_model_name: 'D10', nozzle_diameter: 0.4, presetConfig: config });
    const filtered = medianBatchMs(filter, 50);
    const plainFiltered = medianBatchMs(plainFilter, 50);

    // The built-in catalogue, the lists of every start without a cached bundle.
    const builtIn = await loadBuiltInLists();
    const plainBuiltIn = () =>
      builtIn.filamentList.filter((preset) => {
        const printers = preset.compatible_printers;
        return Array.isArray(printers) && printers.includes(machineName);
      });
    const builtInFilter = () => adapt.filterPresetsForPrinter({ dev_model_name: 'D10', nozzle_diameter: 0.4, presetConfig: builtIn });
    // An undefined result counts as empty here. Without this check, a filter that finds nothing
    // could pass simply by being quick.
    if ((builtInFilter()?.length ?? 0) < 10) throw new Error('the built-in catalogue gave no presets');
    const builtInFiltered = medianBatchMs(builtInFilter, 2000);
    const plainBuiltInFiltered = medianBatchMs(plainBuiltIn, 2000);

    // One key for each model and nozzle: a model whose diameters are "0.4;0.6" gives two keys, 0.4
    // and 0.6.
    const keys = config.machineModelList.flatMap((model) =>
      String(model.nozzle_diameter)
        .split(';')
        .map((d) => ({ originModelName: String(model.model_id), nozzleDiameter: Number(d) })),
    );
    // Each key is adapted once and the total is averaged over the keys, as a first call can't be
    // repeated for a median. The count check afterwards also fails if two keys share an entry.
    const start = performance.now();
    for (const key of keys) adapt.setPrinterAdaptPresetData(key);
    const first = (performance.now() - start) / keys.length;
    if (Object.keys(adapt.presetAdaptStore.getState().printerAdaptPresetData).length !== keys.length) {
      throw new Error('adaptation stored no entry');
    }
    let next = 0;
    // Cycles through keys that the loop above has already stored, so these are repeat calls. The
    // limit of 0.01 means that after a first call of 1 ms, a repeat may take 0.01 ms.
    const repeated = medianBatchMs(() => adapt.setPrinterAdaptPresetData(keys[next++ % keys.length]!), 10_000);

    return [
      { name: 'loadPresetBundle / unzip and JSON.parse of every entry', ratio: load / plainLoad, max: 2.0 },
      { name: 'filterPresetsForPrinter / plain filter on compatible_printers', ratio: filtered / plainFiltered, max: 2.0 },
      { name: 'filterPresetsForPrinter / plain filter, built-in catalogue', ratio: builtInFiltered / plainBuiltInFiltered, max: 2.0 },
      { name: 'repeated setPrinterAdaptPresetData / first call', ratio: repeated / first, max: 0.01 },
    ];
  } finally {
    // Also reached when one of the checks above throws, so the server doesn't outlive the bench.
    await server.close();
  }
}
