/**
 * Keeps only the glyphs the app draws (src/ui/iconSubset.ts) in the exported icon font, renames the
 * font after its new content and points the bundle at the new name, so that a browser that cached
 * the old font for good fetches the new one.
 * Usage: npx tsx scripts/subsetIconFont.ts DIST
 */
import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { ICON_SUBSET } from '../src/ui/iconSubset';

const FONT = /^MaterialCommunityIcons\.([0-9a-f]+)\.ttf$/;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(p)));
    else out.push(p);
  }
  return out;
}

async function main() {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: subsetIconFont.ts DIST');
  const map = glyphMap as Record<string, number>;
  const missing = ICON_SUBSET.filter((name) => map[name] === undefined);
  if (missing.length > 0) throw new Error(`not in the icon font: ${missing.join(', ')}`);
  const text = String.fromCodePoint(...ICON_SUBSET.map((name) => map[name]));
  const files = await filesUnder(dist);
  const fonts = files.filter((f) => FONT.test(path.basename(f)));
  if (fonts.length === 0) throw new Error('no icon font in the export');
  const texts = files.filter((f) => /\.(js|html|json)$/.test(f));
  for (const font of fonts) {
    const before = await fsp.readFile(font);
    const after = await subsetFont(before, text, { targetFormat: 'truetype' });
    const oldName = path.basename(font);
    const hash = createHash('md5').update(after).digest('hex');
    const newName = `MaterialCommunityIcons.${hash}.ttf`;
    await fsp.writeFile(path.join(path.dirname(font), newName), after);
    await fsp.rm(font);
    for (const file of texts) {
      const content = await fsp.readFile(file, 'utf8');
      if (content.includes(oldName)) await fsp.writeFile(file, content.split(oldName).join(newName));
    }
    const kb = (n: number) => Math.round(n / 1024);
    console.log(`› icon font: ${ICON_SUBSET.length} glyphs, ${kb(before.length)} KB → ${kb(after.length)} KB`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
