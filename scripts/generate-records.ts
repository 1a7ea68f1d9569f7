// Writes the reply record classes from their tables in src/model/record_tables.ts into
// src/model/records.generated.ts. Each class reads and writes its fields one by one in
// plain code, so reading a long day's reply costs no more than hand-written classes.
// Run: npm run records (the record tests fail while the file is out of date).
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import {
  replyFamilies,
  replyFields,
  type Field,
  type RecordTable,
} from '../src/model/record_tables.ts';

/**
 * Resolved from this script's own directory, so the target is the same whatever directory the
 * command runs in.
 */
export const generatedPath = resolve(import.meta.dirname, '../src/model/records.generated.ts');

/**
 * Member names are written bare into the source, as in `this.orderId`, so they must fit this
 * pattern. JSON keys are quoted where needed and may hold other characters, such as 'order-id'.
 */
const identifier = /^[A-Za-z_$][\w$]*$/;

function check(table: RecordTable): void {
  for (const field of table.fields) {
    if (!identifier.test(field.name)) {
      throw new Error(`${table.name}: member name ${JSON.stringify(field.name)} is no identifier`);
    }
  }
}

/** The records of a tree, each after the records its lists hold. */
function recordsUnder(entry: RecordTable): RecordTable[] {
  // Tables are told apart by object identity: one that several lists share is added once. A table
  // joins only after its lists have been visited, so the tables must not refer back to themselves,
  // or the walk would not end.
  const out: RecordTable[] = [];
  const visit = (table: RecordTable) => {
    for (const field of table.fields) if (field.of && !out.includes(field.of)) visit(field.of);
    if (!out.includes(table)) out.push(table);
  };
  visit(entry);
  // The classes share one function scope with the reply class, so a repeated name or a record
  // called Model would declare the same class twice.
  const names = out.map((table) => table.name);
  for (const name of names) {
    if (name === 'Model' || names.indexOf(name) !== names.lastIndexOf(name)) {
      throw new Error(`two records of one family are named ${name}`);
    }
  }
  return out;
}

function memberType(field: Field): string {
  switch (field.kind) {
    case 'text':
      return 'string | undefined';
    case 'boolean':
      return 'boolean | undefined';
    case 'any':
      return 'JsonValue | undefined';
    case 'list':
      return `readonly ${field.of!.name}[] | undefined`;
  }
}

/**
 * Text and booleans are immutable and are assigned as they come. Lists and free-form values pass
 * through the helpers, because the Object.freeze in the constructor reaches only the record's own
 * members, not what they hold.
 */
function copied(field: Field): string {
  const value = `fields.${field.name}`;
  if (field.kind === 'any') return `ownValue(${value})`;
  if (field.kind === 'list') return `ownList(${value})`;
  return value;
}

/**
 * The text returned here uses `o` and `r`, the locals that recordClass declares in fromJson, so
 * those names must change together.
 */
function read(field: Field): string {
  const key = JSON.stringify(field.key);
  switch (field.kind) {
    case 'text':
      return `readText(o, ${key}, r)`;
    case 'boolean':
      return `readBoolean(o, ${key}, r)`;
    case 'any':
      return `readValue(o, ${key})`;
    case 'list':
      return `readList(o, ${key}, r, ${field.of!.name}.fromJson)`;
  }
}

/**
 * Builds the body of toJson so that keys are added in table order. Fields before the first list go
 * into one object literal; from there on each field gets its own statement. For a, items (a list),
 * b: the literal holds a, then items is added only if defined, then b. An undefined field that is
 * not a list is written as null.
 */
function written(fields: readonly Field[]): string {
  const key = (field: Field) => JSON.stringify(field.key);
  const member = (field: Field) =>
    identifier.test(field.key) ? `.${field.key}` : `[${JSON.stringify(field.key)}]`;
  const pairs = (some: readonly Field[]) =>
    some.map((f) => `${key(f)}: this.${f.name} ?? null`).join(', ');
  const firstList = fields.findIndex((field) => field.kind === 'list');
  // Without a list no key is ever left out, so a single literal is enough.
  if (firstList < 0) return `return { ${pairs(fields)} };`;
  const lines = [
    `const json: WrittenJson = { ${pairs(fields.slice(0, firstList))} };`,
    '// Only a list that came is written back, in its place among the fields.',
  ];
  for (const field of fields.slice(firstList)) {
    lines.push(
      field.kind === 'list'
        ? `if (this.${field.name} !== undefined) json${member(field)} = writeList(this.${field.name});`
        : `json${member(field)} = this.${field.name} ?? null;`,
    );
  }
  return [...lines, 'return json;'].join('\n');
}

/**
 * `recordName` is source text, not the name itself: a quoted literal for the table records, but
 * the bare parameter `modelName` for the reply record, whose name is known only when the builder
 * is called. The `declare` member exists for the type checker alone and leaves no property on the
 * instances.
 */
function recordClass(className: string, recordName: string, fields: readonly Field[]): string {
  return `
  class ${className} {
    declare private readonly family: Family;
    ${fields.map((f) => `readonly ${f.name}: ${memberType(f)};`).join('\n')}

    constructor(fields: { ${fields.map((f) => `readonly ${f.name}?: ${memberType(f)}`).join('; ')} }) {
      ${fields.map((f) => `this.${f.name} = ${copied(f)};`).join('\n')}
      Object.freeze(this);
    }

    static fromJson(json: unknown): ${className} {
      const r = ${recordName};
      const o = expectObject(json, r);
      return new ${className}({ ${fields.map((f) => `${f.name}: ${read(f)}`).join(', ')} });
    }

    toJson(): WrittenJson {
      ${written(fields)}
    }
  }`;
}

function family(builder: string, entry: RecordTable): string {
  const records = recordsUnder(entry);
  // Names are checked before any source is put together, so a bad table throws instead of yielding
  // code that does not compile.
  for (const table of records) check(table);
  // The reply record is not among the tables walked above, so its fields need a check of their
  // own.
  const model = { name: 'Model', fields: replyFields(entry) };
  check(model);
  const classes = records.map((table) =>
    recordClass(table.name, JSON.stringify(table.name), table.fields),
  );
  // The walk lists inner records first; reversing it puts the outer ones first. Entry E with a
  // list of Item gives Model, E, Item.
  const names = ['Model', ...records.map((table) => table.name).reverse()];
  return `
/** Builds the family's record classes; \`modelName\` names its reply record and brands them all. */
export function ${builder}<const Family extends string>(modelName: Family) {
  ${classes.join('\n')}
  ${recordClass('Model', 'modelName', model.fields)}

  // The reply record shows under its own name in stack traces and the debugger.
  Object.defineProperty(Model, 'name', { value: modelName });

  return { ${names.join(', ')} };
}`;
}

/** The generated file's text, formatted as the project formats its code. */
export async function renderRecords(families = replyFamilies): Promise<string> {
  const source = `// Written by \`npm run records\` from record_tables.ts: change the tables, not this file.
//
// Each function builds one reply family's classes. The family's name brands every class,
// so two families built from the same tables stay distinct types: a history order does
// not type-check where an assignment order is expected, although their fields are the same.
import {
  expectObject,
  ownList,
  ownValue,
  readBoolean,
  readList,
  readText,
  readValue,
  writeList,
  type JsonValue,
  type WrittenJson,
} from './json_reader.ts';
${families.map(({ builder, entry }) => family(builder, entry)).join('\n')}
`;
  // Looking up the options for the target path applies the project's own settings, and `filepath`
  // lets prettier choose its parser from the .ts ending. The test compares the whole text, so a
  // change in formatting options also makes the written file out of date.
  const options = await prettier.resolveConfig(generatedPath);
  return prettier.format(source, { ...options, filepath: generatedPath });
}

// Writes only when this module is the script being run. The tests import it for renderRecords, and
// an import must not touch the file they compare against.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeFile(generatedPath, await renderRecords());
  console.log(`wrote ${generatedPath}`);
}
