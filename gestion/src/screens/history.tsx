/*
 * Shows a read-only log of changes, highest id first, with filters for the person, the kind of
 * record and its number. Each entry carries the record's state before and after the change, and
 * `Changes` reduces that pair to the fields that differ. Codes for actions and kinds of record are
 * turned into labels through lookups that fall back to the raw code, so an unknown one still
 * shows.
 */
import { Box, Typography } from "@mui/material";
import {
  AutocompleteInput,
  Datagrid,
  FunctionField,
  List,
  ReferenceInput,
  SelectInput,
  TextField,
  TextInput,
} from "react-admin";
import { moment, phoneNumber } from "../format";

/**
 * The ids serve twice: as the `recurso` value the filter sends and as the key matched against each
 * entry's `recurso`.
 */
const RESOURCES = [
  { id: "sucursales", name: "Sucursales" },
  { id: "menus", name: "Menús" },
  { id: "productos", name: "Productos" },
  { id: "banners", name: "Banners" },
  { id: "puntos", name: "Puntos de monedas" },
  { id: "premios", name: "Premios" },
  { id: "usuarios", name: "Personas" },
];

const ACTIONS: Record<string, string> = { crear: "Creó", editar: "Editó", eliminar: "Eliminó", rol: "Cambió el rol", monedas: "Movió monedas" };

interface Entry {
  id: number;
  fecha: string;
  recurso: string;
  accion: string;
  /**
   * With null on one side, every field of the other is listed against a dash: null and { nombre:
   * "A" } give "nombre: — → A".
   */
  antes: Record<string, unknown> | null;
  despues: Record<string, unknown> | null;
}

/**
 * 0 and false keep their text, since just null, undefined and "" become a dash; objects need JSON
 * because String would print "[object Object]".
 */
const shown = (value: unknown) => (value === null || value === undefined || value === "" ? "—" : typeof value === "object" ? JSON.stringify(value) : String(value));

/** What the change did: each field that differs, before → after. */
function Changes({ entry }: { entry: Entry }) {
  // Takes the keys of both sides, so added and removed fields count too, and compares them as JSON
  // so nested values match by content. From { precio: 5, version: 1 } to { precio: 6, version: 2 }
  // leaves `precio` alone.
  const names = [...new Set([...Object.keys(entry.antes ?? {}), ...Object.keys(entry.despues ?? {})])].filter(
    (name) => name !== "version" && JSON.stringify(entry.antes?.[name]) !== JSON.stringify(entry.despues?.[name]),
  );
  if (names.length === 0) return <Typography variant="body2">—</Typography>;
  return (
    <Box component="ul" sx={{ m: 0, pl: 2 }}>
      {names.map((name) => (
        <Typography component="li" variant="body2" key={name}>
          <strong>{name}</strong>: {entry.antes ? shown(entry.antes[name]) : "—"} → {entry.despues ? shown(entry.despues[name]) : "—"}
        </Typography>
      ))}
    </Box>
  );
}

const filters = [
  <ReferenceInput key="usuario" source="usuario" reference="usuarios" alwaysOn>
    <AutocompleteInput
      label="Gerente"
      optionText={(person: { razon_social: string; telefono: string }) => `${person.razon_social} (${phoneNumber(person.telefono)})`}
      filterToQuery={(text: string) => ({ q: text, rol: "gerente" })}
      sx={{ minWidth: 260 }}
    />
  </ReferenceInput>,
  <SelectInput key="recurso" source="recurso" label="Registro de" choices={RESOURCES} alwaysOn emptyText="Todos" />,
  <TextInput key="registro" source="registro" label="Número de registro" alwaysOn />,
];

export function HistoryList() {
  return (
    <List filters={filters} title="Historial" sort={{ field: "id", order: "DESC" }} empty={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField label="Fecha" render={(entry: Entry) => moment(entry.fecha)} />
        <TextField source="nombre_usuario" label="Gerente" sortable={false} />
        <FunctionField label="Acción" render={(entry: Entry) => ACTIONS[entry.accion] ?? entry.accion} />
        <FunctionField label="Registro" render={(entry: Entry) => `${RESOURCES.find((item) => item.id === entry.recurso)?.name ?? entry.recurso} ${(entry as Entry & { registro: string }).registro}`} />
        <FunctionField label="Cambios (antes → después)" render={(entry: Entry) => <Changes entry={entry} />} />
      </Datagrid>
    </List>
  );
}
