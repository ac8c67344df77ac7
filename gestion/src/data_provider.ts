/*
 * Translates react-admin's data calls into requests on the server's REST routes, with Spanish
 * query names for page, size and order. Reads build a query string and unpack a page of rows with
 * its total, while writes send JSON along with the version the record had when it was read. That
 * version travels beside the fields, never among them, so a caller must pass the record as read in
 * `previousData`. The bulk operations read each record again just before writing it, to have its
 * current version at hand.
 */
import type {
  CreateParams,
  DataProvider,
  DeleteManyParams,
  DeleteParams,
  GetListParams,
  GetManyParams,
  GetManyReferenceParams,
  GetOneParams,
  Identifier,
  RaRecord,
  UpdateManyParams,
  UpdateParams,
} from "react-admin";
import { call, sendJson } from "./api";

/** The records edited field by field through the generic routes. */
const RECORDS = new Set(["sucursales", "menus", "productos", "banners", "puntos", "premios"]);
/** Read-only lists whose order the server fixes (newest first). */
const FIXED_ORDER = new Set(["pedidos", "canjes", "historial"]);

interface Page<T> {
  data: T[];
  total: number;
}

function query(entries: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(entries)) {
    // A cleared filter leaves no parameter at all, while 0 and false are still sent: `{ a: "", b:
    // 0 }` gives `?b=0`.
    if (value === undefined || value === null || value === "") continue;
    search.set(name, String(value));
  }
  const text = search.toString();
  return text === "" ? "" : `?${text}`;
}

function listQuery(resource: string, params: Pick<GetListParams, "pagination" | "sort" | "filter">): string {
  const { pagination, sort, filter } = params;
  // For the fixed-order lists, or when no sort field is given, neither `orden` nor `direccion` is
  // sent.
  const order = FIXED_ORDER.has(resource) || !sort?.field ? {} : { orden: sort.field, direccion: sort.order };
  // Page 2 of menus by nombre gives `?pagina=2&por_pagina=25&orden=nombre&direccion=ASC`. The
  // filter is spread last, so a filter key with one of these names would replace the value above
  // it.
  return query({
    pagina: pagination?.page ?? 1,
    por_pagina: pagination?.perPage ?? 25,
    ...order,
    ...(filter as Record<string, unknown>),
  });
}

/** What a form holds, as the server takes it: every field, never the id nor the version read. */
function body(data: Partial<RaRecord>): Record<string, unknown> {
  // Works on a shallow copy, because the deletes below would otherwise strip the id and version
  // from the caller's own object.
  const fields: Record<string, unknown> = { ...data };
  delete fields.id;
  delete fields.version;
  return fields;
}

export type Role = "cliente" | "personal" | "gerente";

export interface OfficeDataProvider extends DataProvider {
  /** Adds (or, negative, takes) coins from a user, with the reason the history keeps. */
  moveCoins(id: Identifier, cantidad: number, motivo: string, version: number): Promise<{ data: RaRecord }>;
}

export const dataProvider = {
  async getList<R extends RaRecord>(resource: string, params: GetListParams & { signal?: AbortSignal }) {
    const page = await call<Page<R>>(`/${resource}${listQuery(resource, params)}`, { signal: params.signal });
    return { data: page.data, total: page.total };
  },

  async getOne<R extends RaRecord>(resource: string, params: GetOneParams & { signal?: AbortSignal }) {
    return { data: await call<R>(`/${resource}/${encodeURIComponent(String(params.id))}`, { signal: params.signal }) };
  },

  async getMany<R extends RaRecord>(resource: string, params: GetManyParams & { signal?: AbortSignal }) {
    // Without this return, `query` would drop the empty `ids` and the request would no longer name
    // any records.
    if (params.ids.length === 0) return { data: [] as R[] };
    // The page size equals the number of ids, so one page has room for all of them: ids 3 and 7
    // ask for `ids=3%2C7&por_pagina=2`.
    const page = await call<Page<R>>(
      `/${resource}${query({ ids: params.ids.join(","), por_pagina: params.ids.length })}`,
      { signal: params.signal },
    );
    return { data: page.data };
  },

  async getManyReference<R extends RaRecord>(resource: string, params: GetManyReferenceParams & { signal?: AbortSignal }) {
    // The reference is written last, so it wins over a filter of the same name.
    const filter = { ...params.filter, [params.target]: params.id };
    const page = await call<Page<R>>(`/${resource}${listQuery(resource, { ...params, filter })}`, { signal: params.signal });
    return { data: page.data, total: page.total };
  },

  async create<R extends Omit<RaRecord, "id">, Result extends RaRecord = R & { id: Identifier }>(resource: string, params: CreateParams<R>) {
    return { data: await sendJson<Result>(`/${resource}`, "POST", body(params.data)) };
  },

  async update<R extends RaRecord>(resource: string, params: UpdateParams<R>) {
    const version = (params.previousData as { version?: number }).version;
    // A user's edit sends just the role and the version, to a route of its own; other changed
    // fields are not sent.
    if (resource === "usuarios") {
      const { rol } = params.data as Partial<R> & { rol: Role };
      return { data: await sendJson<R>(`/usuarios/${params.id}/rol`, "PUT", { rol, version }) };
    }
    if (!RECORDS.has(resource)) throw new Error(`${resource} cannot be edited`);
    return { data: await sendJson<R>(`/${resource}/${params.id}`, "PUT", { ...body(params.data), version }) };
  },

  async updateMany(resource: string, params: UpdateManyParams) {
    const ids: Identifier[] = [];
    for (const id of params.ids) {
      // One at a time, each with its freshly read version. A rejected read or save ends the loop,
      // and the ids before it stay saved.
      const { data: current } = await dataProvider.getOne(resource, { id });
      await dataProvider.update(resource, { id, data: params.data, previousData: current });
      ids.push(id);
    }
    return { data: ids };
  },

  async delete<R extends RaRecord>(resource: string, params: DeleteParams<R>) {
    const version = (params.previousData as { version?: number } | undefined)?.version;
    await call<boolean>(`/${resource}/${params.id}${query({ version })}`, { method: "DELETE" });
    // The server's answer is a boolean, so the record handed back to react-admin is the one the
    // caller passed in.
    return { data: params.previousData as R };
  },

  async deleteMany(resource: string, params: DeleteManyParams) {
    for (const id of params.ids) {
      const { data: current } = await dataProvider.getOne(resource, { id });
      await dataProvider.delete(resource, { id, previousData: current });
    }
    return { data: params.ids };
  },

  async moveCoins(id: Identifier, cantidad: number, motivo: string, version: number) {
    return { data: await sendJson<RaRecord>(`/usuarios/${id}/monedas`, "POST", { cantidad, motivo, version }) };
  },
} satisfies OfficeDataProvider;
