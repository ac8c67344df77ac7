/*
 * Lists orders, latest date first, and shows one order in detail with its product lines. A row
 * click leads from the list to the show page, where react-admin puts the loaded order in a record
 * context. The title and the product table read it from there, while the plain fields name their
 * `source`. Both pages only display data, and dates, phone numbers and amounts go through the
 * shared formatters.
 */
import { Box, Table, TableBody, TableCell, TableHead, TableRow, Typography } from "@mui/material";
import {
  Datagrid,
  DateInput,
  FunctionField,
  Labeled,
  List,
  ReferenceInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  useRecordContext,
} from "react-admin";
import { bolivianos, moment, phoneNumber } from "../format";

/** The order states as the app's staff screens name them. */
export const ORDER_STATES = [
  { id: "1", name: "Esperando a ser atendido" },
  { id: "8", name: "Esperando pago" },
  { id: "9", name: "Comprobando pago" },
  { id: "3", name: "Preparando" },
  { id: "2", name: "En camino" },
  { id: "4", name: "Listo para recoger" },
  { id: "6", name: "Entregado" },
  { id: "5", name: "No recogió" },
  { id: "7", name: "Cancelado" },
];

/**
 * `total` and the line prices are strings that go to `bolivianos` as received; no arithmetic is
 * done on them here.
 */
interface Order {
  id: number;
  ticket: string;
  fecha: string;
  total: string;
  telefono: string;
  estado_nombre: string;
  /**
   * Optional, so code reading it must cope with an order that comes without its lines, as `Lines`
   * does.
   */
  lineas?: { item: string; cantidad: number; precio_unitario: string; subtotal: string }[];
}

/**
 * The branch choices are fetched in one page of 100 sorted by name, so a branch past the hundredth
 * would not be offered. The state filter sends the id, not the label: choosing "Preparando" sends
 * "3".
 */
const filters = [
  <ReferenceInput key="sucursal" source="sucursal" reference="sucursales" sort={{ field: "nombre", order: "ASC" }} perPage={100} alwaysOn>
    <SelectInput label="Sucursal" optionText="nombre" emptyText="Todas" />
  </ReferenceInput>,
  <SelectInput key="estado" source="estado" label="Estado" choices={ORDER_STATES} alwaysOn emptyText="Todos" />,
  <DateInput key="dia" source="dia" label="Día" alwaysOn />,
];

/**
 * No column heading offers sorting: the text fields switch it off and the function fields have no
 * `source` to sort by, so the date order stays. `empty={false}` keeps the filters and table on
 * screen when there are no orders, in place of react-admin's empty page.
 */
export function OrderList() {
  return (
    <List filters={filters} title="Pedidos" sort={{ field: "fecha", order: "DESC" }} empty={false}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="ticket" label="Ticket" sortable={false} />
        <FunctionField label="Fecha" render={(order: Order) => moment(order.fecha)} />
        <TextField source="sucursal" label="Sucursal" sortable={false} />
        <TextField source="cliente" label="Cliente" sortable={false} />
        <FunctionField label="Teléfono" render={(order: Order) => phoneNumber(order.telefono)} />
        <FunctionField label="Total" render={(order: Order) => bolivianos(order.total)} />
        <TextField source="estado_nombre" label="Estado" sortable={false} />
        <TextField source="tipo_orden" label="Tipo" sortable={false} />
        <TextField source="tipo_pago" label="Pago" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * Takes no props, so it must be rendered inside a record context such as the one `Show` provides.
 */
function Lines() {
  const order = useRecordContext<Order>();
  // Covers both an order not loaded yet and one without `lineas`. An empty array passes, giving a
  // table with headings, no rows and the total. That total is the order's own field, not a sum of
  // the subtotals.
  if (!order?.lineas) return null;
  return (
    <Box sx={{ overflowX: "auto" }}>
      <Table size="small" aria-label="Productos del pedido">
        <TableHead>
          <TableRow>
            <TableCell>Producto</TableCell>
            <TableCell align="right">Cantidad</TableCell>
            <TableCell align="right">Precio</TableCell>
            <TableCell align="right">Subtotal</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {order.lineas.map((line, index) => (
            <TableRow key={index}>
              <TableCell>{line.item}</TableCell>
              <TableCell align="right">{line.cantidad}</TableCell>
              <TableCell align="right">{bolivianos(line.precio_unitario)}</TableCell>
              <TableCell align="right">{bolivianos(line.subtotal)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Typography sx={{ mt: 1, fontWeight: 700 }}>Total: {bolivianos(order.total)}</Typography>
    </Box>
  );
}

/**
 * The title can render before the order has loaded, hence the plain "Pedido" until the ticket is
 * known.
 */
function OrderTitle() {
  const order = useRecordContext<Order>();
  return <span>{order ? `Pedido ${order.ticket}` : "Pedido"}</span>;
}

export function OrderShow() {
  return (
    <Show title={<OrderTitle />} actions={false}>
      <SimpleShowLayout>
        <TextField source="ticket" label="Ticket" />
        <FunctionField label="Fecha" render={(order: Order) => moment(order.fecha)} />
        <TextField source="sucursal" label="Sucursal" />
        <TextField source="cliente" label="Cliente" />
        <FunctionField label="Teléfono" render={(order: Order) => phoneNumber(order.telefono)} />
        <TextField source="nit_ci" label="NIT / CI" />
        <TextField source="estado_nombre" label="Estado" />
        <TextField source="tipo_orden" label="Tipo" />
        <TextField source="tipo_pago" label="Pago" />
        <TextField source="direccion" label="Dirección" emptyText="—" />
        <TextField source="detalle_extra_pedido" label="Detalle" emptyText="—" />
        <Labeled label="Productos">
          <Lines />
        </Labeled>
      </SimpleShowLayout>
    </Show>
  );
}
