/*
 * Coin points and the rewards that coins are spent on are managed here, each with a list, a shared
 * form and thin edit and create screens around it. The two kinds differ in what can be done to
 * them: a point is placed on a map and may be deleted from its edit screen, while a reward has a
 * price, an order and an active switch, and its form uses the save-only toolbar in both screens.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  EditButton,
  List,
  NumberField,
  NumberInput,
  SearchInput,
  TextField,
  TextInput,
  minValue,
} from "react-admin";
import { OfficeEdit, OfficeForm } from "../edit_support";
import { PictureField, PositionInput, requiredField, SaveDeleteToolbar, SaveOnlyToolbar, wholeField } from "../fields";
import { NEAR_METRES } from "../../../src/views/home/coins/search_coin_rules";
import { PictureInput } from "../picture_input";

/**
 * One set serves both lists, as points and rewards are each searched through the same q filter.
 */
const filters = [<SearchInput key="q" source="q" alwaysOn placeholder="Buscar por nombre" />];

// ---- Puntos de monedas

export function PointList() {
  // Six decimals are asked for because number formatting stops at three by default, and a
  // thousandth of a degree of latitude is already about 111 metres.
  return (
    <List filters={filters} sort={{ field: "nombre", order: "ASC" }} title="Puntos de monedas">
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <PictureField source="imagen" label="Imagen" sortable={false} />
        <TextField source="nombre" label="Nombre" />
        <TextField source="direccion" label="Dirección" sortable={false} />
        <NumberField source="latitud" label="Latitud" sortable={false} options={{ maximumFractionDigits: 6 }} />
        <NumberField source="longitud" label="Longitud" sortable={false} options={{ maximumFractionDigits: 6 }} />
        <EditButton label="Editar" />
      </Datagrid>
    </List>
  );
}

/**
 * The radius is imported from the app's own coin search rules instead of being typed again, so a
 * change there also changes the circle here.
 */
function PointForm({ deletable }: { deletable: boolean }) {
  return (
    <OfficeForm toolbar={deletable ? <SaveDeleteToolbar /> : <SaveOnlyToolbar />}>
      <TextInput source="nombre" label="Nombre" validate={requiredField} />
      <TextInput source="direccion" label="Dirección" validate={requiredField} />
      <PictureInput source="imagen" label="Imagen" use="punto" />
      <PositionInput circleMetres={NEAR_METRES} />
    </OfficeForm>
  );
}

export const PointEdit = () => (
  <OfficeEdit title="Editar punto de monedas">
    <PointForm deletable />
  </OfficeEdit>
);

/**
 * No position is preset: only the picture gets a starting value.
 */
export const PointCreate = () => (
  <Create title="Nuevo punto de monedas" redirect="list" record={{ imagen: null }}>
    <PointForm deletable={false} />
  </Create>
);

// ---- Premios

export function RewardList() {
  return (
    <List filters={filters} sort={{ field: "posicion", order: "ASC" }} title="Premios">
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <PictureField source="imagen" label="Imagen" sortable={false} />
        <TextField source="nombre" label="Nombre" />
        <NumberField source="vavodozivos" label="Precio en Vavodozivos" />
        <NumberField source="posicion" label="Orden" />
        <BooleanField source="estado" label="Activo" sortable={false} />
        <EditButton label="Editar" />
      </Datagrid>
    </List>
  );
}

/**
 * Both price checks are needed: minValue lets an empty value through, which requiredField catches,
 * while a price of 0 is filled in but falls below the minimum of 1.
 */
function RewardForm() {
  return (
    <OfficeForm toolbar={<SaveOnlyToolbar />}>
      <TextInput source="nombre" label="Nombre" validate={requiredField} />
      <TextInput source="descripcion" label="Descripción" multiline minRows={2} validate={requiredField} />
      <PictureInput source="imagen" label="Imagen" use="premio" />
      <NumberInput source="vavodozivos" label="Precio en Vavodozivos" validate={[requiredField, minValue(1, "El precio es de al menos 1 Vavodozivo")]} />
      <NumberInput source="posicion" label="Orden" validate={[requiredField, ...wholeField]} />
      <BooleanInput source="estado" label="Activo" />
    </OfficeForm>
  );
}

export const RewardEdit = () => (
  <OfficeEdit title="Editar premio">
    <RewardForm />
  </OfficeEdit>
);

/**
 * A new reward starts active and at posicion 0, so it counts as active from its first save unless
 * the switch is turned off before.
 */
export const RewardCreate = () => (
  <Create title="Nuevo premio" redirect="list" record={{ imagen: null, posicion: 0, estado: true }}>
    <RewardForm />
  </Create>
);
