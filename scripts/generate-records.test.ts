/*
 * Compares the generated record classes on disk with a fresh rendering of the tables, then renders
 * small tables made up here to check what the generator refuses and how it maps keys to members.
 * Rendering only returns text, so no test overwrites the real file.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { list, text, type RecordTable } from '../src/model/record_tables.ts';
import { generatedPath, renderRecords } from './generate-records.ts';

describe('generate-records', () => {
  it('has written the record classes from the current tables (else: npm run records)', async () => {
    expect(await readFile(generatedPath, 'utf8')).toBe(await renderRecords());
  });

  // The duplicate case pairs this table with a second one also named Item; only distinct table
  // objects clash, as one shared table yields one class.
  const item: RecordTable = { name: 'Item', fields: [text('Name')] };
  it.each<[string, RecordTable, RegExp]>([
    ['a member name that is no identifier', { name: 'E', fields: [text('a-b')] }, /a-b/],
    [
      'two records of one name',
      { name: 'E', fields: [list('A', item), list('B', { name: 'Item', fields: [] })] },
      /named Item/,
    ],
    ['a record named like the reply', { name: 'Model', fields: [] }, /named Model/],
  ])('refuses %s', async (_case, entry, message) => {
    await expect(renderRecords([{ builder: 'defineX', entry }])).rejects.toThrow(message);
  });

  it('reads a JSON key into a member of another name, and writes it back under the key', async () => {
    const source = await renderRecords([
      { builder: 'defineX', entry: { name: 'E', fields: [text('orderId', 'order-id')] } },
    ]);
    expect(source).toContain(`orderId: readText(o, 'order-id', r)`);
    expect(source).toContain(`'order-id': this.orderId ?? null`);
  });
});
