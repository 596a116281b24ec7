import { createHash } from 'node:crypto';
import { deflateRawSync, inflateRawSync } from 'node:zlib';

/** What the detail screen shows of a goods beyond its card: pictures, introduction and service details. */
export interface GoodsDetailTexts {
  /** JSON text: list of main picture paths below the upload folder, in carousel order. */
  mainPictures: string;
  /** Product introduction, rich text. */
  cpjs: string;
  /** Service details, rich text. */
  serviceInfo: string;
}

/**
 * A preset dictionary for deflate: text the details of a catalogue share (their markup, a class's
 * wording, the service details). A detail of about 700 bytes compresses to some 450 on its own and to
 * about 50 with one, which is most of the database at a large catalogue.
 */
export interface DetailDictionary {
  body: Buffer;
  /** Names the body, so that a copy kept in memory is never taken for another database's. */
  fingerprint: string;
}

/** Deflate looks back 32 KiB at most; a longer dictionary would only be cut. */
const DICTIONARY_BYTES = 32 * 1024;

function serialise(texts: GoodsDetailTexts): string {
  return JSON.stringify([texts.mainPictures, texts.cpjs, texts.serviceInfo]);
}

export function fingerprintOf(body: Buffer): string {
  return createHash('sha256').update(body).digest('hex').slice(0, 32);
}

/**
 * A dictionary from details the catalogue holds, up to the size deflate can use. Deflate finds the
 * nearest match first, so the samples are best given in an order that ends with the most typical ones;
 * null when there is nothing to learn from.
 */
export function trainDictionary(samples: Iterable<GoodsDetailTexts>): DetailDictionary | null {
  const parts: Buffer[] = [];
  let size = 0;
  for (const texts of samples) {
    const part = Buffer.from(serialise(texts));
    if (size + part.length > DICTIONARY_BYTES) break;
    parts.push(part);
    size += part.length;
  }
  if (size === 0) return null;
  const body = Buffer.concat(parts);
  return { body, fingerprint: fingerprintOf(body) };
}

/** A dictionary's body is all deflate needs of it. */
type Preset = Pick<DetailDictionary, 'body'> | null;

export function packDetail(texts: GoodsDetailTexts, dictionary: Preset): Buffer {
  return deflateRawSync(serialise(texts), dictionary ? { dictionary: dictionary.body } : {});
}

/** Throws when the body is not a detail packed with this dictionary. */
export function unpackDetail(body: Uint8Array, dictionary: Preset): GoodsDetailTexts {
  const text = inflateRawSync(body, dictionary ? { dictionary: dictionary.body } : {}).toString('utf8');
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || parsed.length !== 3 || !parsed.every((part) => typeof part === 'string')) {
    throw new Error('A packed goods detail holds something other than its three texts');
  }
  const [mainPictures, cpjs, serviceInfo] = parsed as [string, string, string];
  return { mainPictures, cpjs, serviceInfo };
}
