// Sizes of exported bundles and where their bytes come from, read from the source maps.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map-js');

const filesIn = (dir, ext) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith(ext))
        .map((name) => join(dir, name))
    : [];

const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/**
 * The web export's JavaScript: what index.html loads at start, and the chunks fetched later
 * (async imports), each with its gzip -9 size.
 */
export function webBundles(exportDir) {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const started = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) =>
      join(exportDir, match[1]),
    ),
  );
  if (!started.size) throw new Error(`index.html in ${exportDir} loads no script`);
  const all = filesIn(join(exportDir, '_expo', 'static', 'js', 'web'), '.js');
  for (const file of started)
    if (!all.includes(file))
      throw new Error(`index.html loads ${file}, which is not in the export`);
  const describe = (file) => ({ file, bytes: statSync(file).size, gzip: gzipSize(file) });
  return {
    start: all.filter((file) => started.has(file)).map(describe),
    later: all.filter((file) => !started.has(file)).map(describe),
  };
}

/** The Android export's Hermes bytecode files. */
export function androidBundles(exportDir) {
  const files = filesIn(join(exportDir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (!files.length) throw new Error(`no Hermes bytecode (.hbc) in ${exportDir}`);
  return files.map((file) => ({ file, bytes: statSync(file).size }));
}

export const sum = (bundles, field) => bundles.reduce((total, bundle) => total + bundle[field], 0);

/** The npm package a source path belongs to, or "(app)" for the project's own code. */
function packageOf(source) {
  if (!source) return null;
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('\u0000') ? '(bundler runtime)' : '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export const UNMAPPED = '(unmapped)';

/**
 * Bytes of `codeFile` per npm package, from its source map. In a JavaScript bundle every byte
 * of a line goes to the package of the mapping it falls under (the bytes before a line's first
 * mapping to that first one); a Metro module line with no mapped source at all (a JSON module,
 * such as an icon set's glyph table) goes to the package of a module that depends on it. In
 * Hermes bytecode the map covers function bodies only: headers and the string table stay
 * unmapped.
 */
export function packageBreakdown(codeFile) {
  const mapFile = `${codeFile}.map`;
  if (!existsSync(mapFile)) throw new Error(`no source map beside ${codeFile}`);
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
  const code = readFileSync(codeFile);
  const isText = codeFile.endsWith('.js');
  const lines = isText ? code.toString('utf8').split('\n') : null;
  const lineBytes = lines ? lines.map((line) => Buffer.byteLength(line) + 1) : [code.length];

  // Mappings in generated order, grouped by line.
  const byLine = new Map();
  consumer.eachMapping(
    (mapping) => {
      let list = byLine.get(mapping.generatedLine);
      if (!list) byLine.set(mapping.generatedLine, (list = []));
      list.push([mapping.generatedColumn, packageOf(mapping.source)]);
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );

  const totals = new Map();
  const add = (name, bytes) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  const moduleLine = /\},(\d+),\[([\d,]*)\]\);?\s*$/;
  const orphans = []; // [module id, bytes] of Metro modules without any mapped source
  const ownerOf = new Map(); // module id -> package of a module that requires it

  if (isText) {
    lines.forEach((line, index) => {
      const mappings = (byLine.get(index + 1) ?? []).filter(([, name]) => name);
      const module = moduleLine.exec(line);
      if (!mappings.length) {
        if (module) orphans.push([module[1], lineBytes[index]]);
        else add(UNMAPPED, lineBytes[index]);
        return;
      }
      add(mappings[0][1], mappings[0][0]);
      mappings.forEach(([column, name], at) => {
        const end = at + 1 < mappings.length ? mappings[at + 1][0] : lineBytes[index];
        add(name, end - column);
      });
      if (module && module[2])
        for (const dependency of module[2].split(','))
          if (!ownerOf.has(dependency)) ownerOf.set(dependency, mappings[0][1]);
    });
    for (const [id, bytes] of orphans) add(ownerOf.get(id) ?? UNMAPPED, bytes);
  } else {
    let mapped = 0;
    for (const mappings of byLine.values()) {
      mappings.forEach(([column, name], at) => {
        // The last function's end is unknown: it is left with the unmapped rest.
        if (at + 1 >= mappings.length) return;
        const bytes = mappings[at + 1][0] - column;
        add(name ?? UNMAPPED, bytes);
        mapped += bytes;
      });
    }
    add(UNMAPPED, code.length - mapped);
  }
  return totals;
}

/** Adds up the breakdowns of several files. */
export function mergeBreakdowns(breakdowns) {
  const totals = new Map();
  for (const breakdown of breakdowns)
    for (const [name, bytes] of breakdown) totals.set(name, (totals.get(name) ?? 0) + bytes);
  return totals;
}

/** The `count` heaviest entries, heaviest first, with `(unmapped)` always listed last. */
export function heaviest(breakdown, count) {
  return [...breakdown]
    .filter(([name]) => name !== UNMAPPED)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}
