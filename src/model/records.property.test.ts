import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_reader.ts';
import { allSchemas, replySchemas, type Field, type Schema } from './record_schemas.testing.ts';

// JSON objects shaped like a record: each named key may be missing, null, or hold a
// value of the right type; lists hold records shaped the same way, a few levels deep.
function validValue(field: Field): fc.Arbitrary<unknown> {
  switch (field.kind) {
    case 'text':
      return fc.string({ unit: 'grapheme' });
    case 'boolean':
      return fc.boolean();
    case 'any':
      // As a reply's text gives it: JSON has no negative zero, so -0 comes back as 0.
      return fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.parse(JSON.stringify(value)));
    case 'list':
      return fc.array(validJson(field.of), { maxLength: 3 });
  }
}

function validJson(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const members: Record<string, fc.Arbitrary<unknown>> = {};
  for (const field of schema.fields) {
    members[field.key] = fc.option(validValue(field), { nil: null });
  }
  return fc.record(members, { requiredKeys: [] });
}

// The same shape, but any member may hold any JSON value at all.
function looseJson(schema: Schema): fc.Arbitrary<unknown> {
  const members: Record<string, fc.Arbitrary<unknown>> = {};
  for (const field of schema.fields) {
    const right =
      field.kind === 'list'
        ? fc.array(fc.oneof(looseJson(field.of), fc.jsonValue({ maxDepth: 1 })), { maxLength: 3 })
        : fc.jsonValue({ maxDepth: 1 });
    members[field.key] = fc.oneof(right, fc.jsonValue({ maxDepth: 2 }));
  }
  return fc.oneof(
    { weight: 4, arbitrary: fc.record(members, { requiredKeys: [] }) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  );
}

// What writing a record read from `json` must give: every key the record declares, in
// its declared order, null for a missing value, a list only when one came.
function normalised(schema: Schema, json: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of schema.fields) {
    const value = json[field.key] ?? null;
    if (field.kind !== 'list') out[field.key] = value;
    else if (value !== null) {
      out[field.key] = (value as Record<string, unknown>[]).map((e) => normalised(field.of, e));
    }
  }
  return out;
}

function expectedKeys(schema: Schema, json: Record<string, unknown>): string[] {
  return schema.fields
    .filter((f) => f.kind !== 'list' || (json[f.key] !== undefined && json[f.key] !== null))
    .map((f) => f.key);
}

describe.each(replySchemas)('$name', (schema) => {
  it('fails on arbitrary JSON only with the type failure', async () => {
    await fc.assert(
      fc.property(looseJson(schema), (json) => {
        try {
          expect(schema.fromJson(json)).toBeInstanceOf(schema.type);
        } catch (error) {
          if (!(error instanceof JsonTypeError)) throw error;
        }
      }),
      { numRuns: 300 },
    );
  });

  it('reads every well-typed reply, and reads back what it writes', async () => {
    await fc.assert(
      fc.property(validJson(schema), (json) => {
        const record = schema.fromJson(json);
        const written = record.toJson();
        expect(written).toStrictEqual(normalised(schema, json));
        expect(Object.keys(written)).toStrictEqual(expectedKeys(schema, json));
        expect(schema.fromJson(written)).toStrictEqual(record);
        // Through the JSON text too, as the service would see it.
        expect(schema.fromJson(JSON.parse(JSON.stringify(written)))).toStrictEqual(record);
      }),
      { numRuns: 200 },
    );
  });
});

describe.each(allSchemas())('$label', ({ schema }) => {
  it('writes its keys in their declared order', async () => {
    await fc.assert(
      fc.property(validJson(schema), (json) => {
        expect(Object.keys(schema.fromJson(json).toJson())).toStrictEqual(
          expectedKeys(schema, json),
        );
      }),
      { numRuns: 50 },
    );
  });
});
