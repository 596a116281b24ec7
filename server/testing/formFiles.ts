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

/** Attaches a file as the clinic, through the upload route as a phone would; answers the new file's key. */
export async function attachAsClinic(
  server: TestServer,
  orderId: string,
  file: { label: string; name: string; data: Uint8Array },
): Promise<string> {
  const form = new FormData();
  form.append('userId', await server.sessionFor('demo_clinic'));
  form.append('orderId', orderId);
  form.append('label', file.label);
  form.append('uploadFile', new File([new Uint8Array(file.data)], file.name));
  const response = await fetch(`${server.url}api/tersashop/designFormFile/upload`, {
    method: 'POST',
    body: form,
  });
  const answer = (await response.json()) as { type: string; desc?: string; data?: { keyid: string } };
  if (answer.type !== 'success' || !answer.data) throw new Error(`the upload was refused: ${answer.desc}`);
  return answer.data.keyid;
}
