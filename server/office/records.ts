import { Type, type TSchema } from "typebox";
import { formatCents, parseCents } from "../amounts.js";
import { isBlankName } from "../names.js";

/**
 * The records a manager edits, described once: each field's API type, its column and how a value
 * travels between them. Routes, validation, SQL and history rows are all built from these, so a
 * column name in SQL only ever comes from this file, never from a request.
 */

export type ApiValue = string | number | boolean | null;
export type ApiRecord = Record<string, ApiValue>;

/** A field-level refusal: the form shows `message` under `field` and keeps what was typed. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = "FieldError";
  }
}

export interface Field {
  /** The API's name of the field; the column is the same unless `column` says otherwise. */
  readonly name: string;
  readonly column?: string;
  /** The field's JSON type in the API. */
  readonly schema: TSchema;
  /** Shown in Spanish in messages and the history. */
  readonly label: string;
  /** From the column's value to the API's. */
  readonly read?: (value: unknown) => ApiValue;
  /** From the API's value to the column's; throws `FieldError` on a value of the wrong meaning. */
  readonly write?: (value: ApiValue, field: Field) => unknown;
  /** A picture: a media name the upload gave, or the value it already had. */
  readonly picture?: boolean;
  /** The field may be left empty (null). */
  readonly nullable?: boolean;
  /** Another record this one belongs to, which must exist. */
  readonly references?: string;
}

export interface RecordKind {
  /** The address of the resource under /gestion/api/. */
  readonly resource: string;
  readonly table: string;
  /** How a record is named in the history and in refusals. */
  readonly label: string;
  readonly fields: readonly Field[];
  /** The column a text search (`q`) looks in. */
  readonly search: string;
  /** Fields a list may be filtered on by equality. */
  readonly filters: readonly string[];
  /** Filters that need a join: the API's name and the SQL condition on `t`, with one parameter. */
  readonly joinedFilters?: Readonly<Record<string, string>>;
  readonly defaultSort: string;
  readonly deletable: boolean;
}

const text = (name: string, label: string, maxLength: number): Field => ({
  name,
  label,
  schema: Type.String({ maxLength }),
  write: (value, field) => {
    const written = String(value).trim();
    if (isBlankName(written)) throw new FieldError(field.name, `Ingrese ${field.label.toLowerCase()}`);
    return written;
  },
});

const optionalText = (name: string, label: string, maxLength: number): Field => ({
  name,
  label,
  schema: Type.Union([Type.String({ maxLength }), Type.Null()]),
  write: (value) => (value === null || String(value).trim() === "" ? null : String(value).trim()),
});

const whole = (name: string, label: string, minimum: number, maximum: number): Field => ({
  name,
  label,
  schema: Type.Integer({ minimum, maximum }),
});

const optionalWhole = (name: string, label: string, minimum: number, maximum: number): Field => ({
  name,
  label,
  schema: Type.Union([Type.Integer({ minimum, maximum }), Type.Null()]),
});

const coordinate = (name: string, label: string, limit: number): Field => ({
  name,
  label,
  schema: Type.Number({ minimum: -limit, maximum: limit }),
});

/** Bolivianos with two decimals ("12.50") over a column of centavos. */
const money = (name: string, column: string, label: string): Field => ({
  name,
  column,
  label,
  schema: Type.String({ maxLength: 12 }),
  read: (value) => formatCents(Number(value)),
  write: (value, field) => {
    const cents = parseCents(String(value).trim());
    if (cents === null) throw new FieldError(field.name, `${field.label}: escriba un monto en bolivianos, por ejemplo 25.50`);
    return cents;
  },
});

/** The app's contract keeps these flags as "1" (on) and "0" or nothing (off). */
const textFlag = (name: string, label: string): Field => ({
  name,
  label,
  schema: Type.Boolean(),
  read: (value) => value === "1",
  write: (value) => (value === true ? "1" : "0"),
});

const flag = (name: string, label: string): Field => ({
  name,
  label,
  schema: Type.Boolean(),
  read: (value) => value === 1,
  write: (value) => (value === true ? 1 : 0),
});

const picture = (name: string, label: string, nullable = true): Field => ({
  name,
  label,
  picture: true,
  nullable,
  schema: nullable ? Type.Union([Type.String({ maxLength: 200 }), Type.Null()]) : Type.String({ maxLength: 200 }),
});

const reference = (name: string, label: string, references: string): Field => ({
  name,
  label,
  references,
  schema: Type.Integer({ minimum: 1 }),
});

/** A delivery fee: the contract takes a number or a text; the back office writes "12.50" or none. */
const tariff: Field = {
  name: "tarifa",
  label: "Tarifa de envío",
  schema: Type.Union([Type.String({ maxLength: 12 }), Type.Null()]),
  read: (value) => (value === null || value === undefined ? null : typeof value === "number" ? formatCents(Math.round(value * 100)) : String(value)),
  write: (value, field) => {
    if (value === null || String(value).trim() === "") return null;
    const cents = parseCents(String(value).trim());
    if (cents === null) throw new FieldError(field.name, "Tarifa de envío: escriba un monto en bolivianos, por ejemplo 10.00");
    return formatCents(cents);
  },
};

export const RECORD_KINDS: readonly RecordKind[] = [
  {
    resource: "sucursales",
    table: "branches",
    label: "Sucursal",
    fields: [
      text("nombre", "El nombre", 100),
      picture("foto", "La foto"),
      coordinate("latitud", "La latitud", 90),
      coordinate("longitud", "La longitud", 180),
      textFlag("gamer", "Pedidos en mesa"),
      textFlag("alpaso", "Pedidos al paso"),
      textFlag("delivery", "Pedidos a domicilio"),
      tariff,
      text("nombre_cuenta", "El nombre de la cuenta", 100),
      text("numero_cuenta", "El número de cuenta", 40),
      text("nombre_banco", "El nombre del banco", 100),
      picture("logo_banco", "El logo del banco", false),
    ],
    search: "nombre",
    filters: [],
    defaultSort: "nombre",
    deletable: false,
  },
  {
    resource: "menus",
    table: "menus",
    label: "Menú",
    fields: [
      reference("branch_id", "La sucursal", "branches"),
      text("nombre", "El nombre", 100),
      picture("imagen", "La imagen"),
      optionalText("descripcion", "La descripción", 300),
      whole("orden", "El orden", 0, 10_000),
      flag("oculto", "Oculto"),
    ],
    search: "nombre",
    filters: ["branch_id"],
    defaultSort: "orden",
    deletable: false,
  },
  {
    resource: "productos",
    table: "products",
    label: "Producto",
    fields: [
      reference("menu_id", "El menú", "menus"),
      text("nombre", "El nombre", 100),
      optionalText("descripcion", "La descripción", 300),
      money("precio", "precio_cts", "El precio"),
      money("precio_sin_descuento", "precio_sin_descuento_cts", "El precio sin descuento"),
      picture("imagen", "La imagen"),
      optionalWhole("bonus", "Los Vavodozivos de regalo", 0, 10_000),
      whole("orden", "El orden", 0, 10_000),
      flag("agotado", "Agotado"),
    ],
    search: "nombre",
    filters: ["menu_id"],
    joinedFilters: { branch_id: "t.menu_id IN (SELECT id FROM menus WHERE branch_id = ?)" },
    defaultSort: "orden",
    deletable: false,
  },
  {
    resource: "banners",
    table: "banners",
    label: "Banner",
    fields: [text("nombre", "El nombre", 100), picture("imagen", "La imagen"), whole("orden", "El orden", 0, 10_000)],
    search: "nombre",
    filters: [],
    defaultSort: "orden",
    deletable: true,
  },
  {
    resource: "puntos",
    table: "claim_points",
    label: "Punto de monedas",
    fields: [
      text("nombre", "El nombre", 100),
      text("direccion", "La dirección", 200),
      picture("imagen", "La imagen"),
      coordinate("latitud", "La latitud", 90),
      coordinate("longitud", "La longitud", 180),
    ],
    search: "nombre",
    filters: [],
    defaultSort: "nombre",
    deletable: true,
  },
  {
    resource: "premios",
    table: "rewards",
    label: "Premio",
    fields: [
      text("nombre", "El nombre", 100),
      text("descripcion", "La descripción", 300),
      picture("imagen", "La imagen"),
      whole("vavodozivos", "El precio en Vavodozivos", 1, 100_000),
      whole("posicion", "El orden", 0, 10_000),
      textFlag("estado", "Activo"),
    ],
    search: "nombre",
    filters: [],
    defaultSort: "posicion",
    deletable: false,
  },
];

export function columnOf(field: Field): string {
  return field.column ?? field.name;
}

/** The API's form of a row. */
export function toRecord(kind: RecordKind, row: Record<string, unknown>): ApiRecord {
  const record: ApiRecord = { id: Number(row.id), version: Number(row.version) };
  for (const field of kind.fields) {
    const value = row[columnOf(field)];
    record[field.name] = field.read ? field.read(value) : ((value ?? null) as ApiValue);
  }
  return record;
}

/** The columns' values of an API record, in the order of `kind.fields`. */
export function toColumns(kind: RecordKind, record: ApiRecord): unknown[] {
  return kind.fields.map((field) => {
    const value = record[field.name] ?? null;
    return field.write ? field.write(value, field) : value;
  });
}

/** The API schema of a record as a manager sends it: every field, and the version for an update. */
export function inputSchema(kind: RecordKind, withVersion: boolean): TSchema {
  const properties: Record<string, TSchema> = {};
  for (const field of kind.fields) properties[field.name] = field.schema;
  if (withVersion) properties.version = Type.Integer({ minimum: 1 });
  return Type.Object(properties, { additionalProperties: false });
}

/** The API schema of a record as the server answers it. */
export function recordSchema(kind: RecordKind): TSchema {
  const properties: Record<string, TSchema> = { id: Type.Integer(), version: Type.Integer() };
  for (const field of kind.fields) properties[field.name] = field.schema;
  return Type.Object(properties);
}

/** Every column that may name a picture file, so a replaced one is removed only when none does. */
export const PICTURE_COLUMNS: readonly { table: string; column: string }[] = [
  ...RECORD_KINDS.flatMap((kind) => kind.fields.filter((field) => field.picture).map((field) => ({ table: kind.table, column: columnOf(field) }))),
  // Orders keep the pictures and bank logos they were placed with.
  { table: "sale_lines", column: "imagen" },
  { table: "sales", column: "logo_banco" },
];
