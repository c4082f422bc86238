// One field list per record gives its type, its decoder and its copy: each entry names the JSON member and the
// rule that reads it, in the order the decoder checks them. Entries made with `checked` are read and must pass
// their rule, but are not kept.
import {
  boolOr,
  dateTimeOrNow,
  intOr,
  lenientDateTime,
  optText,
  reqInt,
  reqObjectList,
  reqText,
  requireObject,
  textOr,
  type JsonObject,
} from "./decode";

type Read<T> = (record: string, json: JsonObject) => T;

/** A member that is read and kept. */
export interface Field<T> {
  readonly keep: true;
  readonly read: Read<T>;
}

/** A member that is only checked. */
export interface Check {
  readonly keep: false;
  readonly read: Read<unknown>;
}

export type FieldList = Readonly<Record<string, Field<unknown> | Check>>;

/** The record's members as the field list gives them (checked-only entries left out). */
export type FieldsOf<S extends FieldList> = {
  readonly [K in keyof S as S[K] extends Field<unknown> ? K : never]: S[K] extends Field<infer T>
    ? T
    : never;
};

function field<T>(
  key: string,
  read: (record: string, json: JsonObject, key: string) => T,
): Field<T> {
  return { keep: true, read: (record, json) => read(record, json, key) };
}

export const text = (key: string): Field<string> => field(key, reqText);
export const optionalText = (key: string): Field<string | null> => field(key, optText);
export const textOrElse = (key: string, fallback: string): Field<string> =>
  field(key, (r, o, k) => textOr(r, o, k, fallback));
export const int = (key: string): Field<number> => field(key, reqInt);
export const intOrElse = (key: string, fallback: number): Field<number> =>
  field(key, (r, o, k) => intOr(r, o, k, fallback));
export const boolOrElse = (key: string, fallback: boolean): Field<boolean> =>
  field(key, (r, o, k) => boolOr(r, o, k, fallback));
export const objectList = <T>(
  key: string,
  decode: (element: JsonObject) => T,
): Field<readonly T[]> => field(key, (r, o, k) => reqObjectList(r, o, k, decode));
export const dateTimeOrDecodeTime = (key: string): Field<Date> => field(key, dateTimeOrNow);
export const optionalDateTime = (key: string): Field<Date | null> => field(key, lenientDateTime);

/** The field's value passed through `convert` (decimal text kept as a number, say). */
export function mapped<T, U>(source: Field<T>, convert: (value: T) => U): Field<U> {
  return { keep: true, read: (record, json) => convert(source.read(record, json)) };
}

/** A member that must pass its rule but is not kept. */
export function checked(source: Field<unknown>): Check {
  return { keep: false, read: source.read };
}

function keptKeys(spec: FieldList): string[] {
  return Object.keys(spec).filter((key) => spec[key]?.keep === true);
}

/** A Date is copied, so the caller's object cannot change the record afterwards. */
function own(value: unknown): unknown {
  return value instanceof Date ? new Date(value.getTime()) : value;
}

/** The instance side every record class has, besides its members. */
export interface RecordMethods<F> {
  /** The same record with the given members replaced (an undefined value keeps the member); lists are shared. */
  copyWith(changes: Partial<F>): this;
}

export interface RecordClass<S extends FieldList> {
  readonly fieldList: S;
  new (fields: FieldsOf<S>): Readonly<FieldsOf<S>> & RecordMethods<FieldsOf<S>>;
  /** Reads every member in field-list order before building, so a broken answer throws and builds nothing. */
  decode<T>(this: new (fields: FieldsOf<S>) => T, json: unknown): T;
}

/**
 * The base class of one record: a frozen object of exactly the kept members, `decode` (strict, in field-list
 * order, the record's name in every error) and `copyWith`.
 */
export function record<S extends FieldList>(name: string, spec: S): RecordClass<S> {
  const kept = keptKeys(spec);
  const entries = Object.entries(spec);
  class RecordBase {
    static readonly fieldList = spec;

    constructor(fields: FieldsOf<S>) {
      const source = fields as Readonly<Partial<Record<string, unknown>>>;
      const target = this as unknown as Partial<Record<string, unknown>>;
      for (const key of kept) target[key] = own(source[key]);
      Object.freeze(this);
    }

    static decode<T>(this: new (fields: FieldsOf<S>) => T, json: unknown): T {
      const o = requireObject(name, json);
      const fields: Partial<Record<string, unknown>> = {};
      for (const [key, entry] of entries) {
        const value = entry.read(name, o);
        if (entry.keep) fields[key] = value;
      }
      return new this(fields as FieldsOf<S>);
    }

    copyWith(changes: Partial<FieldsOf<S>>): this {
      const current = this as unknown as Readonly<Partial<Record<string, unknown>>>;
      const update = changes as Readonly<Partial<Record<string, unknown>>>;
      const fields: Partial<Record<string, unknown>> = {};
      for (const key of kept) fields[key] = update[key] === undefined ? current[key] : update[key];
      const Self = this.constructor as new (fields: FieldsOf<S>) => this;
      return new Self(fields as FieldsOf<S>);
    }
  }
  return RecordBase as unknown as RecordClass<S>;
}
