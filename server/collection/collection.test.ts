/*
 * Saves records over HTTP as two members and checks the answer types: a repeat is told apart from
 * a new record, and members do not affect each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const save = (userId: string, collectionId: string) =>
  postForm(server.url, 'api/pubshare/myCollection/save', {
    userId,
    'myCollectionDto.collectionId': collectionId,
    'myCollectionDto.type': '2',
    'myCollectionDto.name': '氧化锆全瓷牙',
  });

describe('the collection', () => {
  it('answers "success" for a new record, "exist" for one collected already, for each member apart', async () => {
    const clinic = await server.sessionFor('demo_clinic');
    const lab = await server.sessionFor('demo_lab');
    const types = [];
    for (const [userId, key] of [
      [clinic, 'G100'],
      [clinic, 'G100'],
      [lab, 'G100'],
      [clinic, 'G200'],
    ] as const) {
      // Awaited one at a time, so the second G100 of the clinic meets the stored first one, while
      // the lab's G100 and the clinic's G200 are new.
      types.push((await save(userId, key)).body?.type);
    }
    expect(types).toEqual(['success', 'exist', 'success', 'success']);
  });

  it('asks a logged-out member to log in and refuses a record without its key', async () => {
    expect((await save('', 'G100')).body?.type).toBe('unlogin');
    // The session is valid here, so the refusal comes from the empty key and not from the login
    // check.
    const answer = await save(await server.sessionFor('demo_clinic'), '');
    expect(answer.body?.type).toBe('error');
  });
});
