/*
 * Checks that the row builders compiled by installFastRows give the same rows as node-postgres's
 * own code. The original prototype methods are saved first, then the replacement is installed, and
 * every table case runs through both pairs on separate Result objects. The two row lists must
 * agree in values, key order and prototype. The last two tests use only the installed methods and
 * compare with rows written out by hand. No database is involved: column descriptions and raw
 * values are passed in directly.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { installFastRows } from './fastRows';

interface Field {
  name: string;
  dataTypeID: number;
  format?: string;
}
type Row = Record<string, unknown>;
interface ResultLike {
  addFields(fields: Field[]): void;
  parseRow(data: unknown[]): Row;
}
type ResultClass = new (rowMode?: string, types?: unknown) => ResultLike;

/**
 * The cast bypasses pg's typings, so the compiler will not notice if the real class stops matching
 * the shapes above.
 */
const Result = (pg as unknown as { Result: ResultClass }).Result;
// node-postgres's own row building, kept before the compiled one replaces it.
const own = {
  addFields: Result.prototype.addFields,
  parseRow: Result.prototype.parseRow,
};
// Must run after the two methods are saved. Earlier, `own` would hold the replacements and each
// comparison would test the new code against itself.
installFastRows();

const { INT4, INT8, TEXT, BOOL, TIMESTAMPTZ, FLOAT8 } = pg.types.builtins;
const TEXT_ARRAY = 1009;

/**
 * The methods are passed in and called with an explicit `this`, so one helper drives either
 * implementation. addFields has to come first, because it stores on the result the parsers that
 * parseRow then applies.
 */
function rowsOf(
  result: ResultLike,
  addFields: ResultLike['addFields'],
  parseRow: ResultLike['parseRow'],
  fields: Field[],
  data: unknown[][],
) {
  addFields.call(result, fields);
  return data.map((row) => parseRow.call(result, row));
}

/** Same values, same own keys in the same order, same prototype. */
function expectSameRows(fast: Row[], slow: Row[]) {
  expect(fast).toEqual(slow);
  // toEqual ignores key order and prototypes, so both are compared separately here.
  fast.forEach((row, i) => {
    expect(Reflect.ownKeys(row)).toEqual(Reflect.ownKeys(slow[i]!));
    expect(Object.getPrototypeOf(row)).toBe(Object.getPrototypeOf(slow[i]!));
  });
}

/**
 * The prefix shows which parser ran: pg's default would turn '5' into the number 5, this one gives
 * 'custom 5'.
 */
const customTypes = {
  getTypeParser: (oid: number) => (oid === INT4 ? (v: string) => `custom ${v}` : (v: string) => v),
};

describe('compiled rows', () => {
  it.each([
    {
      case: 'an advert-like row, with nulls',
      fields: [
        { name: 'id', dataTypeID: TEXT },
        { name: 'views', dataTypeID: INT4 },
        { name: 'fires_count', dataTypeID: INT8 },
        { name: 'is_saved', dataTypeID: BOOL },
        { name: 'created_at', dataTypeID: TIMESTAMPTZ },
        { name: 'tags', dataTypeID: TEXT_ARRAY },
        { name: 'rating_average', dataTypeID: FLOAT8 },
      ],
      data: [
        [
          'a',
          '3',
          '9007199254740',
          't',
          '2026-12-24 17:04:33.123456+00',
          '{food,"rice, hot"}',
          '4.5',
        ],
        [null, null, null, null, null, null, null],
        ['b', '0', '0', 'f', '1999-01-01 00:00:00+02', '{}', '0'],
      ],
    },
    {
      case: 'a repeated column name: the later value, at the first place',
      fields: [
        { name: 'id', dataTypeID: TEXT },
        { name: 'n', dataTypeID: INT4 },
        { name: 'id', dataTypeID: INT4 },
      ],
      data: [
        ['x', '1', '2'],
        ['y', '1', null],
      ],
    },
    {
      case: 'names a literal must quote',
      fields: [
        { name: 'we"ird\\name\n', dataTypeID: TEXT },
        { name: '\u2028}); throw 1; ({', dataTypeID: TEXT },
        { name: '0', dataTypeID: INT4 },
        { name: 'constructor', dataTypeID: TEXT },
      ],
      data: [['a', 'b', '7', 'c']],
    },
    {
      case: 'a __proto__ column stays an own property',
      fields: [
        { name: '__proto__', dataTypeID: TEXT },
        { name: 'b', dataTypeID: INT4 },
      ],
      data: [['p', '2']],
    },
    { case: 'no columns', fields: [], data: [[]] },
  ])('builds what node-postgres builds: $case', ({ fields, data }) => {
    // The prototype is read at call time, so this side gets the installed methods.
    const fast = rowsOf(
      new Result(),
      Result.prototype.addFields,
      Result.prototype.parseRow,
      fields,
      data,
    );
    const slow = rowsOf(new Result(), own.addFields, own.parseRow, fields, data);
    expectSameRows(fast, slow);
    // Comparing the two sides would miss a key lost by both, so its presence is checked directly
    // against the column list.
    expect(Object.hasOwn(fast[0]!, '__proto__')).toBe(fields.some((f) => f.name === '__proto__'));
  });

  it('uses the result’s own type parsers and binary columns as node-postgres does', () => {
    const fields = [
      { name: 'n', dataTypeID: INT4 },
      { name: 'raw', dataTypeID: 17, format: 'binary' },
    ];
    const data = [['5', Buffer.from('ab')]];
    const fast = rowsOf(
      new Result(undefined, customTypes),
      Result.prototype.addFields,
      Result.prototype.parseRow,
      fields,
      data,
    );
    const slow = rowsOf(
      new Result(undefined, customTypes),
      own.addFields,
      own.parseRow,
      fields,
      data,
    );
    expectSameRows(fast, slow);
    expect(fast[0]!.n).toBe('custom 5');
  });

  it('a second column list on the same result builds rows of its own', () => {
    // One result is reused on purpose: a builder or parser left over from the first list would
    // name the second row's key `a` or parse '2' as a number.
    const result = new Result();
    const first = rowsOf(
      result,
      result.addFields,
      result.parseRow,
      [{ name: 'a', dataTypeID: INT4 }],
      [['1']],
    );
    const second = rowsOf(
      result,
      result.addFields,
      result.parseRow,
      [{ name: 'b', dataTypeID: TEXT }],
      [['2']],
    );
    expect([first, second]).toEqual([[{ a: 1 }], [{ b: '2' }]]);
  });

  it('array rows are left to node-postgres', () => {
    // parseRow is read from the instance, not the prototype, since pg gives array-mode results
    // their own. The installed addFields still supplies the parsers, which is why '1' arrives as
    // 1.
    const result = new Result('array');
    expect(
      rowsOf(result, result.addFields, result.parseRow, [{ name: 'a', dataTypeID: INT4 }], [['1']]),
    ).toEqual([[1]]);
  });
});
