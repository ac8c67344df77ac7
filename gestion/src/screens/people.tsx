/*
 * Lists people and edits one of them: their role, their coin balance, and the prizes and orders
 * linked to them. The edit page has two separate ways to write. The role is saved through the
 * `OfficeForm`, while coins go through `CoinsForm`, which checks its input, calls `moveCoins` on
 * the data provider and then refreshes the page. The title, summary and coin form read the person
 * from the record context, so they belong inside `OfficeEdit`.
 */
import { Alert, Box, Button, CardContent, TextField as TextBox, Typography } from "@mui/material";
import { useState, type FormEvent } from "react";
import {
  Datagrid,
  EditButton,
  FunctionField,
  List,
  NumberField,
  Pagination,
  ReferenceManyField,
  SearchInput,
  SelectField,
  SelectInput,
  TextField,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from "react-admin";
import type { OfficeDataProvider } from "../data_provider";
import { OfficeEdit, OfficeForm } from "../edit_support";
import { SaveOnlyToolbar } from "../fields";
import { bolivianos, moment, phoneNumber } from "../format";

/**
 * Shared by the list filter, the role column and the edit form, so a role added here appears in
 * all three.
 */
export const ROLES = [
  { id: "cliente", name: "Cliente" },
  { id: "personal", name: "Personal" },
  { id: "gerente", name: "Gerente" },
];

interface Person extends RaRecord {
  telefono: string;
  razon_social: string;
  nit: string;
  vavodozivos: number;
  rol: string;
  /**
   * Sent along with a coin move, so it has to come from the record as last loaded.
   */
  version: number;
}

const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Teléfono o nombre" />,
  <SelectInput key="rol" source="rol" label="Rol" choices={ROLES} alwaysOn emptyText="Todos" />,
];

/**
 * The phone column is drawn by a function but still names a `source`, which is what lets its
 * heading sort the list.
 */
export function PersonList() {
  return (
    <List filters={filters} sort={{ field: "razon_social", order: "ASC" }} title="Personas">
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField source="telefono" label="Teléfono" render={(person: Person) => phoneNumber(person.telefono)} />
        <TextField source="razon_social" label="Nombre" />
        <TextField source="nit" label="NIT" sortable={false} />
        <NumberField source="vavodozivos" label="Vavodozivos" />
        <SelectField source="rol" label="Rol" choices={ROLES} />
        <EditButton label="Ver" />
      </Datagrid>
    </List>
  );
}

/** Adds or takes coins, with the reason the history keeps. */
function CoinsForm() {
  const person = useRecordContext<Person>();
  const dataProvider = useDataProvider<OfficeDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  // Kept as text rather than a number so that half-typed input such as "-" survives until submit.
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<{ cantidad?: string; motivo?: string; general?: string }>({});
  // Must stay below the hooks: React needs the same hooks to run in the same order on each render,
  // with or without a person.
  if (!person) return null;

  async function apply(event: FormEvent) {
    event.preventDefault();
    // Stops a second submit while a move is in flight, which would otherwise apply the coins
    // twice. `person` is tested again because TypeScript does not carry the earlier check into a
    // function declaration.
    if (busy || !person) return;
    const quantity = Number(amount);
    const found: typeof errors = {};
    // The pattern allows whole numbers from -999999 to 999999. "-50" passes as -50; "1.5", "+5"
    // and "1e3" fail the pattern, and "0" or "-0" passes it but is caught by the zero test.
    if (!/^-?\d{1,6}$/.test(amount.trim()) || quantity === 0) found.cantidad = "Escriba una cantidad entera distinta de 0; negativa para quitar.";
    if (reason.trim() === "") found.motivo = "Escriba el motivo.";
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      await dataProvider.moveCoins(person.id, quantity, reason.trim(), person.version);
      // The sign picks the wording, and the minus is dropped for removals: -50 reads "Se quitaron
      // 50".
      notify(quantity > 0 ? `Se agregaron ${quantity} Vavodozivos.` : `Se quitaron ${-quantity} Vavodozivos.`, { type: "success" });
      setAmount("");
      setReason("");
      // Reloads the data so that the balance in the heading and the `version` sent with the next
      // move are current.
      refresh();
    } catch (error) {
      const message = error instanceof Error ? error.message : "No se pudo guardar.";
      const field = (error as { body?: { errors?: Record<string, string> } }).body?.errors;
      // Shows one message: the one for `cantidad` first, then `motivo`, otherwise the general
      // alert. The typed amount and reason stay in place, as they are cleared after a success
      // only.
      setErrors(field?.cantidad ? { cantidad: field.cantidad } : field?.motivo ? { motivo: field.motivo } : { general: message });
    } finally {
      // Runs after success and failure alike; without it a failed move would leave the button
      // disabled.
      setBusy(false);
    }
  }

  // `noValidate` turns off the browser's own check of the `required` fields, so empty ones reach
  // `apply` and get its messages. The blank helper text under the reason reserves the line, so the
  // layout does not jump when an error appears.
  return (
    <Box component="form" onSubmit={apply} noValidate aria-labelledby="coins-title" sx={{ display: "grid", gap: 2, maxWidth: 520 }}>
      <Typography id="coins-title" component="h2" variant="h6">
        Vavodozivos: {person.vavodozivos}
      </Typography>
      {errors.general && <Alert severity="error">{errors.general}</Alert>}
      <TextBox
        label="Cantidad"
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        error={!!errors.cantidad}
        helperText={errors.cantidad ?? "Positiva para agregar, negativa para quitar"}
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
        required
      />
      <TextBox
        label="Motivo"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        error={!!errors.motivo}
        helperText={errors.motivo ?? " "}
        required
      />
      <Box>
        <Button type="submit" variant="contained" disabled={busy} sx={{ minHeight: 44 }}>
          {busy ? "Guardando…" : "Aplicar"}
        </Button>
      </Box>
    </Box>
  );
}

function PersonTitle() {
  const person = useRecordContext<Person>();
  return <span>{person ? `${person.razon_social} (${phoneNumber(person.telefono)})` : "Persona"}</span>;
}

/**
 * The dash for the NIT covers an empty string as well as a missing value.
 */
function Summary() {
  const person = useRecordContext<Person>();
  if (!person) return null;
  return (
    <Box sx={{ mb: 1 }}>
      <Typography component="h2" variant="h6">
        {person.razon_social}
      </Typography>
      <Typography>Teléfono: {phoneNumber(person.telefono)}</Typography>
      <Typography>NIT: {person.nit || "—"}</Typography>
    </Box>
  );
}

/**
 * `CoinsForm` sits outside `OfficeForm` because HTML forms cannot be nested, so saving the role
 * does not submit coins, nor the reverse. The two tables at the end fetch records whose `usuario`
 * is this person's id, ten per page; clicking an order opens its show page, while prizes have no
 * such link.
 */
export function PersonEdit() {
  return (
    <OfficeEdit title={<PersonTitle />}>
      <CardContent>
        <Summary />
      </CardContent>
      <OfficeForm toolbar={<SaveOnlyToolbar />}>
        <SelectInput source="rol" label="Rol" choices={ROLES} helperText="Personal atiende pedidos en la app; Gerente entra a la gestión." />
      </OfficeForm>
      <CardContent>
        <CoinsForm />
      </CardContent>
      <CardContent>
        <Typography component="h2" variant="h6" sx={{ mb: 1 }}>
          Premios canjeados
        </Typography>
        <ReferenceManyField reference="canjes" target="usuario" perPage={10} pagination={<Pagination rowsPerPageOptions={[10]} />}>
          <Datagrid bulkActionButtons={false} empty={<Typography>Sin premios canjeados.</Typography>}>
            <TextField source="premio" label="Premio" sortable={false} />
            <NumberField source="vavodozivos" label="Vavodozivos" sortable={false} />
            <FunctionField label="Estado" render={(award: { estado: string }) => award.estado.replace(/_/g, " ")} />
            <FunctionField label="Canjeado" render={(award: { creado: string }) => moment(award.creado)} />
          </Datagrid>
        </ReferenceManyField>
      </CardContent>
      <CardContent>
        <Typography component="h2" variant="h6" sx={{ mb: 1 }}>
          Pedidos
        </Typography>
        <ReferenceManyField reference="pedidos" target="usuario" perPage={10} pagination={<Pagination rowsPerPageOptions={[10]} />}>
          <Datagrid bulkActionButtons={false} rowClick="show" empty={<Typography>Sin pedidos.</Typography>}>
            <TextField source="ticket" label="Ticket" sortable={false} />
            <FunctionField label="Fecha" render={(order: { fecha: string }) => moment(order.fecha)} />
            <TextField source="sucursal" label="Sucursal" sortable={false} />
            <FunctionField label="Total" render={(order: { total: string }) => bolivianos(order.total)} />
            <TextField source="estado_nombre" label="Estado" sortable={false} />
          </Datagrid>
        </ReferenceManyField>
      </CardContent>
    </OfficeEdit>
  );
}
