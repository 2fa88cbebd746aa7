/**
 * What a bundle holds, by package: every byte of the generated JavaScript is given to the
 * source its source-map segment names, and the source to its package.
 */
import { gzipSync } from 'node:zlib';

export interface SourceMap {
  sources: string[];
  mappings: string;
}

export interface PackageShare {
  name: string;
  raw: number;
  /** The package's code compressed on its own. */
  gzip: number;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((ch, i) => [ch, i]));

/** The fields of one mapping segment (base64 VLQ, each relative to the one before). */
export function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = DIGIT.get(ch);
    if (digit === undefined) throw new Error(`not a base64 digit in a mapping: ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`a mapping segment ends mid-number: ${text}`);
  return values;
}

/**
 * The package a bundled source belongs to: the last `node_modules` entry of its path (with its
 * scope), the project's top folder for its own code, and "(runtime)" for what the bundler adds.
 */
export function packageOf(source: string | undefined): string {
  if (!source || !source.startsWith('/')) return '(runtime)';
  const parts = source.split('/').filter(Boolean);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  return parts.length > 1 ? `${parts[0]}/` : parts[0];
}

/** The source index each line's first mapped segment names, or -1 for a line with none. */
function lineSources(map: SourceMap): number[] {
  let source = 0;
  return map.mappings.split(';').map((line) => {
    let first = -1;
    // The source index carries over from segment to segment and from line to line.
    for (const segment of line.split(',').filter(Boolean)) {
      const fields = decodeSegment(segment);
      if (fields.length < 4) continue;
      source += fields[1];
      if (first < 0) first = source;
    }
    return first;
  });
}

/**
 * Splits a bundle by module, each module (one `__d(` definition, one source file) given to its
 * package. Metro maps no segment of JSON or asset modules; their source is the one after the
 * module before, as the map lists its sources in the bundle's order. What lies outside every
 * module (the prelude, the module system, the start calls) is "(runtime)".
 */
export function sharesByPackage(code: string, map: SourceMap): PackageShare[] {
  const chunks = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    const list = chunks.get(name);
    if (list) list.push(text);
    else chunks.set(name, [text]);
  };

  const lines = code.split('\n').map((line, i, all) => (i < all.length - 1 ? `${line}\n` : line));
  const sources = lineSources(map);
  let last = -1;
  let li = 0;
  while (li < lines.length) {
    if (!lines[li].startsWith('__d(')) {
      add('(runtime)', lines[li]);
      if (sources[li] >= 0) last = sources[li];
      li++;
      continue;
    }
    let end = li + 1;
    while (end < lines.length && !/^(__d|__r)\(|^\/\/# /.test(lines[end])) end++;
    const mapped = sources.slice(li, end).find((s) => s >= 0);
    last = mapped ?? last + 1;
    add(packageOf(map.sources[last]), lines.slice(li, end).join(''));
    li = end;
  }

  return [...chunks]
    .map(([name, parts]) => {
      const text = parts.join('');
      return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

/**
 * Hermes bytecode by package: each function's bytecode, from its first mapped offset to the
 * next function's, given to the package its source-map segment names. The string table, the
 * literal buffers and the headers are the file's own and go to no package.
 */
export function bytecodeByPackage(map: SourceMap): Map<string, number> {
  const [line = ''] = map.mappings.split(';');
  const starts: { offset: number; source: number }[] = [];
  let offset = 0;
  let source = 0;
  for (const segment of line.split(',').filter(Boolean)) {
    const fields = decodeSegment(segment);
    offset += fields[0];
    if (fields.length < 4) continue;
    source += fields[1];
    starts.push({ offset, source });
  }
  starts.sort((a, b) => a.offset - b.offset);
  const shares = new Map<string, number>();
  starts.forEach((s, i) => {
    const end = starts[i + 1]?.offset ?? s.offset;
    const name = packageOf(map.sources[s.source]);
    shares.set(name, (shares.get(name) ?? 0) + end - s.offset);
  });
  return shares;
}
