/*
 * Branches are listed by name and edited or created through one shared form. The list sums up
 * three separate flags in a single column of order modes, while the form edits each flag with its
 * own switch. A new branch opens with its starting values given by the create screen, so the form
 * itself holds no defaults for them.
 */
import { Typography } from "@mui/material";
import {
  BooleanInput,
  Create,
  Datagrid,
  EditButton,
  List,
  SearchInput,
  TextField,
  TextInput,
  useRecordContext,
} from "react-admin";
import { OfficeEdit, OfficeForm } from "../edit_support";
import { MoneyField, moneyField, PictureField, PositionInput, requiredField, SaveOnlyToolbar } from "../fields";
import { PictureInput } from "../picture_input";

/**
 * Just the flags the modes column reads, not the whole record; the id is added where the type is
 * used.
 */
interface Branch {
  gamer: boolean;
  alpaso: boolean;
  delivery: boolean;
}

/** The order modes a branch takes, as the app names them. */
function ModesField(_props: { label: string }) {
  // The row's record comes from the context the grid provides. The label prop is not read here:
  // the grid takes it from the element for the column's heading.
  const record = useRecordContext<Branch & { id: number }>();
  if (!record) return null;
  // A flag that is off leaves a falsy entry, which the filter drops: gamer and delivery on with
  // alpaso off gives "Mesa, Delivery".
  const modes = [record.gamer && "Mesa", record.alpaso && "Al paso", record.delivery && "Delivery"].filter(Boolean);
  return <Typography variant="body2">{modes.length > 0 ? modes.join(", ") : "Ninguno"}</Typography>;
}

const filters = [<SearchInput key="q" source="q" alwaysOn placeholder="Buscar por nombre" />];

export function BranchList() {
  return (
    <List filters={filters} sort={{ field: "nombre", order: "ASC" }} title="Sucursales">
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <PictureField source="foto" label="Foto" sortable={false} />
        <TextField source="nombre" label="Nombre" />
        <ModesField label="Modos de pedido" />
        <MoneyField source="tarifa" label="Tarifa de envío" sortable={false} />
        <TextField source="nombre_banco" label="Banco" sortable={false} />
        <EditButton label="Editar" />
      </Datagrid>
    </List>
  );
}

/**
 * The two pictures follow different rules: the photo may stay empty, the bank's logo may not. For
 * the logo both props are needed, since required only adds the asterisk and hides the remove
 * button, while validate is what takes part in the form's check.
 */
function BranchForm() {
  return (
    <OfficeForm toolbar={<SaveOnlyToolbar />}>
      <TextInput source="nombre" label="Nombre" validate={requiredField} />
      <PictureInput source="foto" label="Foto" use="sucursal" />
      <PositionInput />
      <Typography variant="subtitle2" component="h2">
        Modos de pedido
      </Typography>
      <BooleanInput source="gamer" label="Mesa" />
      <BooleanInput source="alpaso" label="Al paso" />
      <BooleanInput source="delivery" label="Delivery" />
      <TextInput source="tarifa" label="Tarifa de envío (Bs.)" validate={moneyField} helperText="Vacío: sin tarifa" />
      <Typography variant="subtitle2" component="h2">
        Cuenta para pagos por QR
      </Typography>
      <TextInput source="nombre_cuenta" label="Titular de la cuenta" validate={requiredField} />
      <TextInput source="numero_cuenta" label="Número de cuenta" validate={requiredField} />
      <TextInput source="nombre_banco" label="Banco" validate={requiredField} />
      <PictureInput source="logo_banco" label="Logo del banco" use="banco" required validate={requiredField} />
    </OfficeForm>
  );
}

export const BranchEdit = () => (
  <OfficeEdit title="Editar sucursal">
    <BranchForm />
  </OfficeEdit>
);

/**
 * A new branch starts with all three modes on. The logo has no starting value here, so its input
 * begins at null and shows no picture.
 */
export const BranchCreate = () => (
  <Create title="Nueva sucursal" redirect="list" record={{ foto: null, gamer: true, alpaso: true, delivery: true, tarifa: null }}>
    <BranchForm />
  </Create>
);
