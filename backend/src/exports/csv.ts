// A CSV file written as its records arrive: csv-stringify does the writing and quoting, the model's
// csvCell the neutralising of formulas, and the stream holds no more than the consumer has yet to take.
import { pipeline, Readable } from 'node:stream';
import { stringify, type Options } from 'csv-stringify';
import { csvCell, type CsvColumn } from '@orvalen/model';

/**
 * Quoting as the model's escapeCSV quotes: a cell holding a comma, a double quotation mark, a carriage
 * return or a line feed is wrapped, its quotation marks doubled. (With a record delimiter named, the
 * library would otherwise quote only the line feed.)
 */
export const CSV_WRITER: Options = {
  bom: true,
  header: true,
  delimiter: ',',
  quote: '"',
  escape: '"',
  record_delimiter: '\n',
  quote_record_delimiter: true,
  // No line feed after the last line.
  eof: false,
};

async function* cellsOf<T>(
  records: AsyncIterable<T>,
  columns: readonly CsvColumn<T>[],
  counted: (n: number) => void,
): AsyncGenerator<string[]> {
  let n = 0;
  for await (const r of records) {
    yield columns.map((c) => csvCell(c.value(r)));
    counted(++n);
  }
}

export type CsvProgress = { rows: number };

const PIECE_BYTES = 64 * 1024;

/**
 * The file: the byte-order mark, the header line and a line feed, then a line per record in the order
 * given. A failure of the records errors the stream (the answer is cut off, never ended as if whole);
 * a consumer that stops stops the reading too.
 */
export function csvChunks<T>(
  records: AsyncIterable<T>,
  columns: readonly CsvColumn<T>[],
  progress: CsvProgress = { rows: 0 },
): AsyncIterable<Buffer> {
  const writer = stringify({ ...CSV_WRITER, columns: columns.map((c) => c.header) });
  const source = Readable.from(
    cellsOf(records, columns, (n) => (progress.rows = n)),
    { objectMode: true },
  );
  // Errors and an early stop of either side reach the other; the writer's reader below sees them.
  pipeline(source, writer, () => undefined);
  return (async function* () {
    // Pieces of about 64 KiB: the writer gives a few kilobytes at a time, and each piece costs the
    // compression and the socket a step of their own.
    let held: Buffer[] = [];
    let size = 0;
    for await (const chunk of writer) {
      const piece = Buffer.from(chunk as Buffer | string);
      held.push(piece);
      size += piece.length;
      if (size >= PIECE_BYTES) {
        yield Buffer.concat(held, size);
        held = [];
        size = 0;
      }
    }
    // An empty list still ends its header line.
    if (progress.rows === 0) held.push(Buffer.from('\n'));
    if (held.length) yield Buffer.concat(held);
  })();
}

/** Bytes as a web stream that asks for the next piece only when its reader wants one. */
export function webStream(
  chunks: AsyncIterable<Uint8Array>,
  on: { end?: () => void; error?: (err: unknown) => void; cancel?: () => void } = {},
): ReadableStream<Uint8Array> {
  const it = chunks[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { value, done } = await it.next();
          if (done) {
            controller.close();
            on.end?.();
          } else controller.enqueue(value);
        } catch (err) {
          on.error?.(err);
          controller.error(err);
        }
      },
      async cancel() {
        on.cancel?.();
        await it.return?.(undefined);
      },
    },
    { highWaterMark: 1 },
  );
}
