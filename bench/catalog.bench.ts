/*
 * Times merging 200 made-up remote phones into the built-in catalog, then searching the merged
 * list while a query grows one character at a time. The remote entries are built once and shared
 * by both measurements. Each figure is an average over repeated calls and is only printed; no goal
 * is checked.
 */
import { catalogItems } from '../src/catalog/catalog';
import { catalogMatches } from '../src/catalog/catalogText';
import { fromMap, type PhoneCatalogItem } from '../src/catalog/PhoneCatalogItem';

const FRAME_US = 16_000;

function remoteItems(count: number): PhoneCatalogItem[] {
  const out: PhoneCatalogItem[] = [];
  // Of 200 entries, 50 reuse just four ids: i = 0 and i = 16 both give ip7.
  for (let i = 0; i < count; i++) {
    // every fourth one replaces a built-in id, the rest are new models
    const id = i % 4 === 0 ? ['ip7', 's10', 'rn8p', 'pixel9'][(i / 4) % 4] : `remote_${i}`;
    out.push(
      fromMap(id, {
        brand: 'Brand',
        model: `Remote Phone ${i}`,
        variants: ['8/128', '8/256'],
        colors: ['أسود', 'أزرق'],
        aliases: [`ريموت ${i}`, `rp${i}`],
        imeiTacPrefixes: [`35${i}`],
      }),
    );
  }
  return out;
}

/**
 * The first call is left untimed, so one-off costs such as lazy setup stay out of the average.
 * 2000 calls in 500 ms give 250 µs.
 */
function timeUs(repeat: number, work: () => void): number {
  work();
  const start = performance.now();
  for (let i = 0; i < repeat; i++) work();
  return ((performance.now() - start) * 1000) / repeat;
}

export async function run(): Promise<void> {
  const remote = remoteItems(200);

  const merge = timeUs(2000, () => catalogItems(remote));
  console.log(`catalogItems, 394 built-in + 200 remote: ${merge.toFixed(1)} µs per call`);

  // A search box rebuilds the merged list and filters it on every keystroke.
  const queries = ['iphone 13 pro', 'galaxy s10+', 'سامسونج نوت', 'redmi note 9', 'xyz'];
  for (const query of queries) {
    const perKey: number[] = [];
    for (let n = 1; n <= query.length; n++) {
      const typed = query.slice(0, n);
      perKey.push(timeUs(200, () => catalogItems(remote).filter((item) => catalogMatches(item, typed))));
    }
    // The slowest prefix by its average of 200 calls, not the slowest single call.
    const worst = Math.max(...perKey);
    const mean = perKey.reduce((a, b) => a + b, 0) / perKey.length;
    console.log(
      `search "${query}" over ${catalogItems(remote).length} items: ${mean.toFixed(0)} µs per keystroke on average, ` +
        `${worst.toFixed(0)} µs worst (${((worst / FRAME_US) * 100).toFixed(1)}% of a 16 ms frame)`,
    );
  }
}
