/*
 * Menus belong to branches and products belong to menus, and these screens list, edit and create
 * both, along with the banners. Because menu names repeat between branches, the selects that offer
 * menus label them with the branch name too. The product list narrows its menu filter by the
 * branch filter beside it, and can flip a product between sold out and available without opening
 * it. Each kind of record has one form that its edit and create screens share; the create screen
 * adds the starting values.
 */
import { Button } from "@mui/material";
import { useRef, type MouseEvent } from "react";
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  EditButton,
  List,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SearchInput,
  SelectInput,
  TextField,
  TextInput,
  useGetList,
  useListFilterContext,
  useNotify,
  useRecordContext,
  useUpdate,
  type RaRecord,
} from "react-admin";
import { OfficeEdit, OfficeForm } from "../edit_support";
import { MoneyField, moneyField, PictureField, requiredField, SaveDeleteToolbar, SaveOnlyToolbar, wholeField } from "../fields";
import { PictureInput } from "../picture_input";

/**
 * Kept outside the components so that each render passes the same object; "as const" keeps order
 * typed as the literal "ASC" instead of any string.
 */
const byName = { field: "nombre", order: "ASC" } as const;

interface MenuRecord {
  id: number;
  nombre: string;
  branch_id: number;
}

/** A menu named with its branch: every branch has its own "Hamburguesas". */
function useMenuLabel(): (menu: MenuRecord) => string {
  // One page of up to 100 branches is read. Until it arrives, or for a branch that is not in it,
  // the label is the menu's name alone.
  const { data: branches } = useGetList<{ id: number; nombre: string }>("sucursales", {
    pagination: { page: 1, perPage: 100 },
    sort: byName,
  });
  // The lookup goes by id, so a menu "Hamburguesas" whose branch_id is that of a branch "Norte"
  // reads "Hamburguesas · Norte".
  return (menu) => {
    const branch = branches?.find((candidate) => candidate.id === menu.branch_id);
    return branch ? `${menu.nombre} · ${branch.nombre}` : menu.nombre;
  };
}

/**
 * alwaysOn is declared but not read here: the list's filter bar reads it from the element to keep
 * the filter in view.
 */
function BranchFilter({ source }: { source: string; alwaysOn?: boolean }) {
  return (
    <ReferenceInput source={source} reference="sucursales" sort={byName} perPage={100}>
      <SelectInput label="Sucursal" optionText="nombre" emptyText="Todas" />
    </ReferenceInput>
  );
}

/** The menus of the branch chosen beside it, or every menu. */
function MenuFilter({ source }: { source: string; alwaysOn?: boolean }) {
  const { filterValues } = useListFilterContext();
  // The value comes from the list's current filters, so picking branch 3 makes the select ask for
  // menus with branch_id 3, and clearing it asks for all menus again.
  const branch = (filterValues as { branch_id?: number }).branch_id;
  const menuLabel = useMenuLabel();
  return (
    <ReferenceInput source={source} reference="menus" sort={byName} perPage={100} filter={branch ? { branch_id: branch } : {}}>
      <SelectInput label="Menú" optionText={menuLabel} emptyText="Todos" />
    </ReferenceInput>
  );
}

// ---- Menús

const menuFilters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Buscar por nombre" />,
  <BranchFilter key="branch" source="branch_id" alwaysOn />,
];

/**
 * The branch column has no link of its own, so a tap on it opens the menu's edit screen like the
 * rest of the row.
 */
export function MenuList() {
  return (
    <List filters={menuFilters} sort={{ field: "orden", order: "ASC" }} title="Menús">
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <PictureField source="imagen" label="Imagen" sortable={false} />
        <TextField source="nombre" label="Nombre" />
        <ReferenceField source="branch_id" reference="sucursales" label="Sucursal" link={false} sortable={false}>
          <TextField source="nombre" />
        </ReferenceField>
        <NumberField source="orden" label="Orden" />
        <BooleanField source="oculto" label="Oculto" sortable={false} />
        <EditButton label="Editar" />
      </Datagrid>
    </List>
  );
}

/**
 * wholeField is spread because it is a list of validators, while requiredField goes in as a single
 * entry; nesting the list would put an array where a function is expected.
 */
function MenuForm() {
  return (
    <OfficeForm toolbar={<SaveOnlyToolbar />}>
      <ReferenceInput source="branch_id" reference="sucursales" sort={byName} perPage={100}>
        <SelectInput label="Sucursal" optionText="nombre" validate={requiredField} />
      </ReferenceInput>
      <TextInput source="nombre" label="Nombre" validate={requiredField} />
      <TextInput source="descripcion" label="Descripción" multiline minRows={2} />
      <PictureInput source="imagen" label="Imagen" use="menu" />
      <NumberInput source="orden" label="Orden" validate={[requiredField, ...wholeField]} />
      <BooleanInput source="oculto" label="Oculto en la app" />
    </OfficeForm>
  );
}

export const MenuEdit = () => (
  <OfficeEdit title="Editar menú">
    <MenuForm />
  </OfficeEdit>
);

/**
 * orden starts at 0 so the required check is already met, and oculto at false so a new menu is not
 * marked hidden.
 */
export const MenuCreate = () => (
  <Create title="Nuevo menú" redirect="list" record={{ descripcion: null, imagen: null, orden: 0, oculto: false }}>
    <MenuForm />
  </Create>
);

// ---- Productos

/**
 * Sold out or available, in one tap from the list; the button tells the state it is in. It is never
 * disabled while its save is on the way, so a second tap stays on it instead of opening the row.
 */
function SoldOutToggle(_props: { label: string }) {
  const record = useRecordContext<RaRecord & { nombre: string; agotado: boolean }>();
  const notify = useNotify();
  const [update, { isPending }] = useUpdate();
  // A ref changes at once, while isPending only changes with the next render; two quick taps in
  // between would otherwise send two updates.
  const inFlight = useRef(false);
  if (!record) return null;
  const state = record.agotado ? "Agotado" : "Disponible";
  const toggle = (event: MouseEvent) => {
    // The row opens the edit screen on click, so the event is stopped before the in-flight check;
    // a tap that is ignored must not reach the row either.
    event.stopPropagation();
    if (inFlight.current) return;
    inFlight.current = true;
    // The whole record is sent with just agotado flipped, not the flag alone. Pessimistic mode
    // waits for the server, so the button keeps its old state until the save has succeeded and a
    // refusal leaves nothing to undo.
    update(
      "productos",
      { id: record.id, data: { ...record, agotado: !record.agotado }, previousData: record },
      {
        mutationMode: "pessimistic",
        // The notice tells the state in the server's reply, not the one that was asked for.
        onSuccess: (saved: RaRecord) =>
          notify(saved.agotado ? `${record.nombre}: agotado` : `${record.nombre}: disponible`, { type: "success" }),
        onError: (error: unknown) => notify(error instanceof Error ? error.message : "No se pudo cambiar.", { type: "error", multiLine: true }),
        // This runs after success and after failure; clearing the ref only on success would leave
        // the button dead after one failed save.
        onSettled: () => {
          inFlight.current = false;
        },
      },
    );
  };
  return (
    <Button
      variant={record.agotado ? "contained" : "outlined"}
      color={record.agotado ? "error" : "success"}
      onClick={toggle}
      aria-busy={isPending}
      aria-label={`${state}: ${record.nombre}`}
      sx={{ minHeight: 44, minWidth: 120, opacity: isPending ? 0.6 : 1 }}
    >
      {state}
    </Button>
  );
}

/**
 * The menu filter reads branch_id from the list's filters, which is the source the branch filter
 * writes; renaming one without the other would stop the narrowing.
 */
const productFilters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Buscar por nombre" />,
  <BranchFilter key="branch" source="branch_id" alwaysOn />,
  <MenuFilter key="menu" source="menu_id" alwaysOn />,
];

/**
 * The menu column shows the menu's name without its branch, unlike the filter and the form, so
 * equal names look the same here.
 */
export function ProductList() {
  return (
    <List filters={productFilters} sort={{ field: "orden", order: "ASC" }} title="Productos">
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <PictureField source="imagen" label="Imagen" sortable={false} />
        <TextField source="nombre" label="Nombre" />
        <ReferenceField source="menu_id" reference="menus" label="Menú" link={false} sortable={false}>
          <TextField source="nombre" />
        </ReferenceField>
        <MoneyField source="precio" label="Precio" />
        <MoneyField source="precio_sin_descuento" label="Precio sin descuento" sortable={false} />
        <NumberField source="bonus" label="Vavodozivos de regalo" emptyText="—" sortable={false} />
        <NumberField source="orden" label="Orden" />
        <SoldOutToggle label="Estado" />
        <EditButton label="Editar" />
      </Datagrid>
    </List>
  );
}

/**
 * Both prices are required: a product without a discount repeats its price in the second field
 * instead of leaving it empty. bonus takes wholeField without requiredField, because an empty
 * value stands for no gift.
 */
function ProductForm() {
  const menuLabel = useMenuLabel();
  return (
    <OfficeForm toolbar={<SaveOnlyToolbar />}>
      <ReferenceInput source="menu_id" reference="menus" sort={byName} perPage={100}>
        <SelectInput label="Menú" optionText={menuLabel} validate={requiredField} />
      </ReferenceInput>
      <TextInput source="nombre" label="Nombre" validate={requiredField} />
      <TextInput source="descripcion" label="Descripción" multiline minRows={2} />
      <TextInput source="precio" label="Precio (Bs.)" validate={[requiredField, moneyField]} helperText="Por ejemplo 25.50" />
      <TextInput
        source="precio_sin_descuento"
        label="Precio sin descuento (Bs.)"
        validate={[requiredField, moneyField]}
        helperText="Igual al precio cuando no hay descuento"
      />
      <PictureInput source="imagen" label="Imagen" use="producto" />
      <NumberInput source="bonus" label="Vavodozivos de regalo" validate={wholeField} helperText="Vacío: ninguno" />
      <NumberInput source="orden" label="Orden" validate={[requiredField, ...wholeField]} />
      <BooleanInput source="agotado" label="Agotado" />
    </OfficeForm>
  );
}

export const ProductEdit = () => (
  <OfficeEdit title="Editar producto">
    <ProductForm />
  </OfficeEdit>
);

/**
 * No prices are given here, so both must be typed before the first save, while bonus starts at
 * null, meaning none.
 */
export const ProductCreate = () => (
  <Create title="Nuevo producto" redirect="list" record={{ descripcion: null, imagen: null, bonus: null, orden: 0, agotado: false }}>
    <ProductForm />
  </Create>
);

// ---- Banners

export function BannerList() {
  return (
    <List sort={{ field: "orden", order: "ASC" }} title="Banners">
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <PictureField source="imagen" label="Imagen" sortable={false} />
        <TextField source="nombre" label="Nombre" />
        <NumberField source="orden" label="Orden" />
        <EditButton label="Editar" />
      </Datagrid>
    </List>
  );
}

/**
 * The caller picks the toolbar: editing passes deletable, and creating does not, since a new
 * banner has no stored record to delete yet.
 */
function BannerForm({ deletable }: { deletable: boolean }) {
  return (
    <OfficeForm toolbar={deletable ? <SaveDeleteToolbar /> : <SaveOnlyToolbar />}>
      <TextInput source="nombre" label="Nombre" validate={requiredField} />
      <PictureInput source="imagen" label="Imagen" use="banner" />
      <NumberInput source="orden" label="Orden" validate={[requiredField, ...wholeField]} />
    </OfficeForm>
  );
}

export const BannerEdit = () => (
  <OfficeEdit title="Editar banner">
    <BannerForm deletable />
  </OfficeEdit>
);

export const BannerCreate = () => (
  <Create title="Nuevo banner" redirect="list" record={{ imagen: null, orden: 0 }}>
    <BannerForm deletable={false} />
  </Create>
);
