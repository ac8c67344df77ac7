/*
 * One request brings the day's figures, and everything on the page is worked out from that single
 * reply: totals across branches, a table per branch, bars per hour and claims per point on a map
 * and in a table. While nothing has arrived a placeholder is shown; an error appears above the
 * content with a retry button. Errors are also passed to react-admin, which ends the session when
 * access was denied.
 */
import { Alert, Box, Button, Card, CardContent, Skeleton, Table, TableBody, TableCell, TableHead, TableRow, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, type ReactNode } from "react";
import { Title, useLogoutIfAccessDenied } from "react-admin";
import { call } from "../api";
import { bolivianos } from "../format";
import { MapView } from "../map_view";

export interface Summary {
  /**
   * The page splits this at its dashes and reverses the parts, so it must come as year-month-day
   * to read as day/month/year.
   */
  dia: string;
  /**
   * ventas is an amount as text, so it has to be turned into a number before it is added up;
   * pedidos can be summed directly.
   */
  sucursales: { id: number; nombre: string; pedidos: number; ventas: string }[];
  porHora: { hora: number; pedidos: number }[];
  semana: { acunadas: number; gastadas: number };
  puntos: { id: number; nombre: string; latitud: number; longitud: number; reclamos: number }[];
  canjesPorRecoger: number;
}

/**
 * Each card starts from 180 px and grows to fill the row, wrapping to the next one when the screen
 * is narrow.
 */
function Figure({ label, value }: { label: string; value: string | number }) {
  return (
    <Card variant="outlined" sx={{ flex: "1 1 180px" }}>
      <CardContent>
        <Typography variant="body2" color="text.secondary" component="h2">
          {label}
        </Typography>
        <Typography variant="h4" component="p">
          {value}
        </Typography>
      </CardContent>
    </Card>
  );
}

/** Orders per hour of the day as bars; the same figures are read aloud as a list. */
export function HourChart({ hours }: { hours: Summary["porHora"] }) {
  // The 1 keeps the division below from being 0 / 0 on a day without orders, and also gives a
  // valid scale when the list is empty.
  const highest = Math.max(1, ...hours.map((hour) => hour.pedidos));
  // 24 hours of 28 units plus 8 to spare make 680. These are drawing units: the viewBox scales
  // them to the real width.
  const width = 24 * 28 + 8;
  const height = 160;
  // Hours without orders are left out so the spoken text stays short; with none left, a sentence
  // of its own is read instead.
  const spoken = hours.filter((hour) => hour.pedidos > 0).map((hour) => `${hour.hora} h: ${hour.pedidos}`);
  return (
    <Box sx={{ overflowX: "auto" }}>
      <svg
        viewBox={`0 0 ${width} ${height + 26}`}
        width="100%"
        role="img"
        aria-label={spoken.length > 0 ? `Pedidos por hora. ${spoken.join("; ")}` : "Pedidos por hora: ninguno todavía"}
        style={{ minWidth: 480, display: "block" }}
      >
        {hours.map((hour) => {
          // Bars are relative to the busiest hour: with a highest of 8, an hour with 4 orders is
          // 80 of the 160 units high and starts at y 80, as SVG counts y downwards.
          const barHeight = (hour.pedidos / highest) * height;
          // The place comes from the hour, not from the index, so an hour absent from the data
          // leaves a gap. Hour 13 starts at 364; its bar covers 368 to 388 and its texts are
          // centred at 378.
          const x = hour.hora * 28;
          return (
            <g key={hour.hora}>
              <rect x={x + 4} y={height - barHeight} width={20} height={barHeight} fill="#c62828" />
              {hour.pedidos > 0 && (
                <text x={x + 14} y={height - barHeight - 4} textAnchor="middle" fontSize={13} fill="#212121">
                  {hour.pedidos}
                </text>
              )}
              <text x={x + 14} y={height + 16} textAnchor="middle" fontSize={13} fill="#424242">
                {hour.hora}
              </text>
            </g>
          );
        })}
        <line x1={0} x2={width} y1={height} y2={height} stroke="#757575" />
      </svg>
    </Box>
  );
}

/**
 * minWidth 0 lets the card become narrower than its content, so the hour chart, which asks for at
 * least 480 px, scrolls inside its own box instead of widening the page.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ flex: "1 1 420px", minWidth: 0 }}>
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/** The day at a glance, read in one request. */
export function Dashboard() {
  const logoutIfAccessDenied = useLogoutIfAccessDenied();
  const { data, error, isPending, refetch, isFetching } = useQuery({ queryKey: ["resumen"], queryFn: () => call<Summary>("/resumen") });
  useEffect(() => {
    // Done in an effect because logging out changes state elsewhere, which must not happen during
    // a render. The catch keeps a rejected check from surfacing as an unhandled rejection; the
    // alert below shows the error anyway.
    if (error) logoutIfAccessDenied(error).catch(() => undefined);
  }, [error, logoutIfAccessDenied]);
  // The memo keeps the same array until new data arrives, so a render caused only by the fetching
  // state does not hand the map a new list of spots.
  const spots = useMemo(
    () =>
      (data?.puntos ?? []).map((point) => ({
        id: String(point.id),
        latitude: point.latitud,
        longitude: point.longitud,
        label: `${point.nombre}: ${point.reclamos} reclamos`,
        text: String(point.reclamos),
      })),
    [data],
  );
  // The first point serves as the centre; the fixed coordinates are used when the reply holds no
  // points, so the map has a centre in that case too.
  const center = spots[0] ?? { latitude: -17.7833, longitude: -63.1821 };
  // The alert and the figures do not exclude each other: when a later fetch fails, the last data
  // stays on screen below the error. Sales are summed in whole cents to avoid decimal drift:
  // "0.10" and "0.20" become 10 + 20 = 30, then 0.3 for the formatter, where adding the decimals
  // would give 0.30000000000000004.
  return (
    <Box sx={{ display: "grid", gap: 2, py: 2 }}>
      <Title title="Resumen" />
      {error && (
        <Alert
          severity="error"
          action={
            <Button color="inherit" onClick={() => refetch({ cancelRefetch: false })} disabled={isFetching}>
              Reintentar
            </Button>
          }
        >
          {error.message}
        </Alert>
      )}
      {isPending && !error && <Skeleton variant="rectangular" height={240} aria-label="Cargando el resumen" />}
      {data && (
        <>
          <Typography component="h1" variant="h5">
            Resumen del {data.dia.split("-").reverse().join("/")}
          </Typography>
          <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap" }}>
            <Figure label="Pedidos de hoy" value={data.sucursales.reduce((sum, branch) => sum + branch.pedidos, 0)} />
            <Figure
              label="Ventas de hoy"
              value={bolivianos(data.sucursales.reduce((sum, branch) => sum + Math.round(Number(branch.ventas) * 100), 0) / 100)}
            />
            <Figure label="Monedas ganadas en reclamos (7 días)" value={data.semana.acunadas} />
            <Figure label="Monedas gastadas en premios (7 días)" value={data.semana.gastadas} />
            <Figure label="Premios por recoger" value={data.canjesPorRecoger} />
          </Box>
          <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap" }}>
            <Section title="Hoy por sucursal">
              <Table size="small" aria-label="Pedidos y ventas de hoy por sucursal">
                <TableHead>
                  <TableRow>
                    <TableCell>Sucursal</TableCell>
                    <TableCell align="right">Pedidos</TableCell>
                    <TableCell align="right">Ventas</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {data.sucursales.map((branch) => (
                    <TableRow key={branch.id}>
                      <TableCell>{branch.nombre}</TableCell>
                      <TableCell align="right">{branch.pedidos}</TableCell>
                      <TableCell align="right">{bolivianos(branch.ventas)}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Section>
            <Section title="Pedidos por hora">
              <HourChart hours={data.porHora} />
            </Section>
          </Box>
          <Section title="Reclamos por punto (7 días)">
            <MapView title="Mapa de reclamos por punto" spots={spots} center={center} zoom={13} height={320} fitSpots />
            <Table size="small" aria-label="Reclamos por punto" sx={{ mt: 2 }}>
              <TableHead>
                <TableRow>
                  <TableCell>Punto</TableCell>
                  <TableCell align="right">Reclamos</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {data.puntos.map((point) => (
                  <TableRow key={point.id}>
                    <TableCell>{point.nombre}</TableCell>
                    <TableCell align="right">{point.reclamos}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Section>
        </>
      )}
    </Box>
  );
}
