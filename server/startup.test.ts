/*
 * Runs the real migrations and seed on one in-memory database that both tests share, so their
 * order matters. The first fills it with 30 goods and the second relies on finding them; run
 * alone, the second would seed the database itself and fail.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connection.ts';
import { createFolderFileStore } from './files/folderFileStore.ts';
import { prepareDatabase } from './startup.ts';

const uploadDir = mkdtempSync(join(tmpdir(), 'dental-marketplace-startup-test-'));
const handle = openDatabase(':memory:');
afterAll(() => handle.db.destroy());

/**
 * The type argument on countAll converts nothing at run time, so Number() guarantees a plain
 * number for toBe.
 */
const goodsCount = async () =>
  Number(
    (
      await handle.db
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
    ).count,
  );

describe('prepareDatabase', () => {
  it('seeds a new database with the asked number of goods', async () => {
    expect(await prepareDatabase(handle, { files: createFolderFileStore(uploadDir), scale: 30 })).toEqual({
      seeded: true,
    });
    expect(await goodsCount()).toBe(30);
  });

  it('keeps an existing catalogue as it is, and names --reset when another scale was asked for', async () => {
    expect(await prepareDatabase(handle, { files: createFolderFileStore(uploadDir) })).toEqual({
      seeded: false,
    });
    const { seeded, notice } = await prepareDatabase(handle, {
      files: createFolderFileStore(uploadDir),
      scale: 500,
    });
    // The notice must carry both numbers, the 500 asked for and the 30 kept.
    expect(seeded).toBe(false);
    expect(notice).toContain('--reset');
    expect(notice).toContain('500');
    expect(notice).toContain('30 goods');
    expect(await goodsCount()).toBe(30);
  });
});
