// The answer of a list page, made whole and compressed in one go off the event loop. Streamed through
// the compression plugin in small pieces, a page cost a thread-pool round and several turns per
// piece: most of a large page's time at the server went there, not into reading or compressing it.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LIST_NEXT_HEADER } from '../../wire/protocol';
import { viewText, type FieldViews } from '../rules/fields';
import type { StoredPage } from '../storage/index';
import { COMPRESS_THRESHOLD_BYTES } from '../web/staticFiles';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Brotli's quality for list pages: document text repeats its field names on every document, so the
 * low qualities already shrink a page some forty times, at half the time of the plugin's 4.
 */
export const LIST_BROTLI_QUALITY = 2;

/** Fields are hidden from about this much document text between turns of the event loop. */
const PART_CHARS = 256 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The id to start the following page after, or null after the last page. */
export const nextOf = (page: StoredPage): string | null =>
  page.more ? (page.docs.at(-1)?.id ?? null) : null;

/**
 * The page's JSON body as its reader may see it: each document's stored text as it is (its stored
 * bytes, where the store hands those over) when nothing of it is hidden from them, else the fields
 * they may see. Written straight into one buffer: joining a page's texts into one string first cost
 * as much again as encoding it.
 */
export async function listPageBody(path: string, page: StoredPage, views: FieldViews): Promise<Buffer> {
  const viewOf = views.viewIn(path);
  const pieces: (string | Buffer)[] = ['{"docs":['];
  let since = 0;
  for (const doc of page.docs) {
    const view = viewOf(doc.id);
    pieces.push(`${pieces.length > 1 ? ',' : ''}{"id":${JSON.stringify(doc.id)},"data":`);
    if (view.whole) pieces.push(doc.json);
    else {
      pieces.push(viewText(typeof doc.json === 'string' ? doc.json : doc.json.toString('utf8'), view));
      // Hiding fields parses every document: other requests get their turn now and then.
      if ((since += doc.json.length) >= PART_CHARS) {
        since = 0;
        await nextTurn();
      }
    }
    pieces.push('}');
  }
  pieces.push(`],"next":${JSON.stringify(nextOf(page))}}`);
  // UTF-8 takes at most three bytes for each UTF-16 unit; stored bytes are copied as they are.
  let most = 0;
  for (const piece of pieces) most += typeof piece === 'string' ? piece.length * 3 : piece.length;
  const body = Buffer.allocUnsafe(most);
  let at = 0;
  for (const piece of pieces) at += typeof piece === 'string' ? body.write(piece, at) : piece.copy(body, at);
  return body.subarray(0, at);
}

type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer in, from the request's Accept-Encoding: the one with the highest weight,
 * brotli before gzip at equal weight ("*" and "x-gzip" stand for gzip, as for the other answers).
 */
export function listEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return 'identity';
  const weights = new Map<string, number>();
  for (const item of text.toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const key = name === '*' || name === 'x-gzip' ? 'gzip' : name;
    if (Number.isFinite(weight)) weights.set(key, Math.max(weights.get(key) ?? 0, weight));
  }
  const br = weights.get('br') ?? 0;
  const gz = weights.get('gzip') ?? 0;
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : 'identity';
}

/**
 * Sends the page's body, compressed as the reader accepts it (on the thread pool, in one piece), with
 * its `next` in a header as well.
 */
export async function sendListPage(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  next: string | null,
) {
  reply.type('application/json; charset=utf-8');
  if (next !== null) reply.header(LIST_NEXT_HEADER, encodeURIComponent(next));
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('vary', 'accept-encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`);
  const encoding =
    body.length < COMPRESS_THRESHOLD_BYTES ? 'identity' : listEncoding(request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(body);
  const packed =
    encoding === 'br'
      ? await brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: LIST_BROTLI_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : await gzip(body);
  // Said before it is sent, so the compression plugin leaves it as it is.
  reply.header('content-encoding', encoding);
  return reply.send(packed);
}
