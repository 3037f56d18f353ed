import pg from 'pg';

// node-postgres builds every result's empty row as a null-prototype object (a dictionary) and
// copies it for each row: some 10 µs per statement, and rows slow to read. Here each column list
// gets a function compiled once that writes the row as one object literal: the same keys in the
// same order and the same parsed values, a later column of a repeated name winning as before.

interface FieldDescription {
  name: string;
  dataTypeID: number;
  format?: string;
}

type TypeParser = (value: unknown) => unknown;
type RowBuilder = (rowData: unknown[], parsers: TypeParser[]) => Record<string, unknown>;

interface TypeSource {
  getTypeParser(oid: number, format: string): TypeParser;
}

interface PgResult {
  fields: FieldDescription[];
  _parsers?: TypeParser[];
  _types?: TypeSource;
  /** Set here: the compiled builder of this result's rows, or null for pg's own way. */
  _buildRow?: RowBuilder | null;
  addFields(fields: FieldDescription[]): void;
  parseRow(rowData: unknown[]): Record<string, unknown>;
}

const MAX_BUILDERS = 2000;
const builders = new Map<string, RowBuilder | null>();

/** Null where a literal cannot say it: `"__proto__": x` in a literal sets the prototype. */
function compileBuilder(fields: FieldDescription[]): RowBuilder | null {
  if (fields.some((field) => field.name === '__proto__')) return null;
  const entries = fields.map((field, i) => {
    const raw = field.format === 'binary' ? `Buffer.from(r[${i}])` : `r[${i}]`;
    return `${JSON.stringify(field.name)}: r[${i}] === null ? null : p[${i}](${raw})`;
  });
  // Built from column names only, each quoted by JSON.stringify.
  return new Function('Buffer', `return (r, p) => ({${entries.join(',')}});`)(Buffer) as RowBuilder;
}

function builderFor(fields: FieldDescription[]): RowBuilder | null {
  let key = '';
  for (const field of fields)
    key += `${field.name}\u0000${field.format === 'binary' ? 'b' : 't'}\u0000`;
  let builder = builders.get(key);
  if (builder === undefined) {
    builder = compileBuilder(fields);
    if (builders.size >= MAX_BUILDERS) builders.delete(builders.keys().next().value as string);
    builders.set(key, builder);
  }
  return builder;
}

let installed = false;

/** Makes every node-postgres result in this process build its rows with compiled builders. */
export function installFastRows(): void {
  if (installed) return;
  installed = true;
  const proto = (pg as unknown as { Result: { prototype: PgResult } }).Result.prototype;
  const ownAddFields = proto.addFields;
  const ownParseRow = proto.parseRow;
  proto.addFields = function addFields(this: PgResult, fields: FieldDescription[]) {
    const builder = builderFor(fields);
    this._buildRow = builder;
    if (!builder) return ownAddFields.call(this, fields);
    this.fields = fields;
    if (fields.length) this._parsers = new Array<TypeParser>(fields.length);
    const types = this._types ?? (pg.types as unknown as TypeSource);
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i]!;
      this._parsers![i] = types.getTypeParser(field.dataTypeID, field.format || 'text');
    }
  };
  proto.parseRow = function parseRow(this: PgResult, rowData: unknown[]) {
    return this._buildRow
      ? this._buildRow(rowData, this._parsers!)
      : ownParseRow.call(this, rowData);
  };
}
