import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ordersBetween } from '../seed/seededOrders.ts';
import type { TestServer } from './server.ts';

/**
 * Orders of the demo clinic that the demo laboratory sold, in one pay state, oldest first: the two
 * sides that see a form's files. `withoutFiles` leaves out those that have files already.
 */
export async function clinicOrdersSoldByLab(
  db: Kysely<Database>,
  payStatus: '0' | '1',
  { withoutFiles = false } = {},
): Promise<{ keyid: number; orderId: string }[]> {
  let query = ordersBetween(db, 'demo_clinic', 'demo_lab', payStatus);
  if (withoutFiles) {
    query = query.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('design_form_file').select('keyid').whereRef('orderKeyid', '=', 'goods_order.keyid'),
        ),
      ),
    );
  }
  return query.execute();
}

/** An answer of the server, as the client reads it. */
export type Answer = Record<string, unknown> & {
  type?: string;
  desc?: string;
  data?: Record<string, string>;
};

/** Posts a form, with at most one file part, as a phone would. */
export async function postUploadForm(
  url: string,
  path: string,
  values: Record<string, string>,
  part?: { name: string; data: Uint8Array },
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(values)) form.append(name, value);
  if (part) form.append('uploadFile', new File([new Uint8Array(part.data)], part.name));
  const response = await fetch(`${url}api/tersashop/designFormFile/${path}`, { method: 'POST', body: form });
  return (await response.json()) as Answer;
}

export interface UploadedFile {
  label: string;
  name: string;
  data: Uint8Array;
}

/**
 * Uploads a file in parts of `partBytes` as the client does, from start to finish; answers the
 * finish's answer (or the first refusal).
 */
export async function uploadInParts(
  url: string,
  userId: string,
  orderId: string,
  file: UploadedFile,
  partBytes = 64 * 1024,
): Promise<Answer> {
  const started = await postUploadForm(url, 'uploadStart', {
    userId,
    orderId,
    label: file.label,
    name: file.name,
    bytes: String(file.data.length),
  });
  const uploadId = started.data?.uploadId;
  if (started.type !== 'success' || !uploadId) return started;
  for (let offset = 0; offset < file.data.length; offset += partBytes) {
    const part = await postUploadForm(
      url,
      'uploadPart',
      { userId, uploadId, offset: String(offset) },
      { name: file.name, data: file.data.subarray(offset, offset + partBytes) },
    );
    if (part.type !== 'success') return part;
  }
  return postUploadForm(url, 'uploadFinish', { userId, uploadId });
}

/** Attaches a file as the clinic, through the upload routes as a phone would; answers the new file's key. */
export async function attachAsClinic(
  server: TestServer,
  orderId: string,
  file: UploadedFile,
): Promise<string> {
  const answer = await uploadInParts(server.url, await server.sessionFor('demo_clinic'), orderId, file);
  if (answer.type !== 'success' || !answer.data?.keyid)
    throw new Error(`the upload was refused: ${answer.desc}`);
  return answer.data.keyid;
}
