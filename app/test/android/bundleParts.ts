// Where the bytes of the Hermes bundle go, read from the source map that Hermes writes beside it: the map
// has a single line whose columns are offsets into the bytecode, so each mapped span of bytecode belongs
// to one source file, and the file to a package (or to the app itself).

type SourceMap = { mappings: string; sources: string[] };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one segment of a source map's mappings (base-64 VLQ). */
function decodeSegment(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** The package a bundled source belongs to: its npm name, `app`, or the workspace's package name. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  if (source.startsWith('/packages/model/')) return '@orvalen/model';
  if (source.startsWith('/app/')) return 'app';
  return '(bundler)';
}

/** Bytecode bytes per package, largest first. */
export function bytesByPackage(map: SourceMap): [string, number][] {
  const sizes = new Map<string, number>();
  let column = 0;
  let source = 0;
  let open: { at: number; pkg: string } | null = null;
  for (const segment of (map.mappings.split(';')[0] ?? '').split(',')) {
    if (!segment) continue;
    const [dc, ds] = decodeSegment(segment);
    column += dc;
    if (ds !== undefined) source += ds;
    if (open) sizes.set(open.pkg, (sizes.get(open.pkg) ?? 0) + column - open.at);
    open = { at: column, pkg: ds === undefined ? '(unmapped)' : packageOf(map.sources[source]) };
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}
