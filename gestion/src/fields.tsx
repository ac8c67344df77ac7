/*
 * Holds the validators, read-only fields, toolbars and map-backed position input that forms and
 * lists can share. The display fields take their value from react-admin's record context, so they
 * must be rendered inside a record. The position input works on the surrounding form instead: its
 * two number boxes and the map read and write the same `latitud` and `longitud` values, so a
 * change in one shows in the other.
 */
import { Box, Typography } from "@mui/material";
import { useCallback, useMemo } from "react";
import { useFormContext, useWatch } from "react-hook-form";
import {
  NumberInput,
  SaveButton,
  Toolbar,
  DeleteButton,
  maxValue,
  minValue,
  regex,
  required,
  useRecordContext,
  type FieldProps,
} from "react-admin";
import { bolivianos, MONEY_PATTERN } from "./format";
import { MapView } from "./map_view";
import { Thumbnail } from "./picture_input";

export const requiredField = required("Este dato es obligatorio");
export const moneyField = regex(MONEY_PATTERN, "Escriba un monto en bolivianos, por ejemplo 25.50");
/**
 * Both ends are accepted, 0 and 10000. react-admin's `minValue` and `maxValue` let a blank value
 * pass, so a field that must be filled also needs `requiredField`.
 */
export const wholeField = [minValue(0, "Escriba un número desde 0"), maxValue(10_000, "Escriba un número hasta 10000")];

/** A money field of the record as "Bs. 12.50". */
export function MoneyField({ source }: FieldProps & { source: string }) {
  const record = useRecordContext();
  const value = record?.[source] as string | null | undefined;
  // The dash stands for a missing amount only; 0 is a real amount and shows as "Bs. 0.00".
  return (
    <Typography variant="body2" sx={{ whiteSpace: "nowrap" }}>
      {value === null || value === undefined ? "—" : bolivianos(value)}
    </Typography>
  );
}

/** A picture field of the record, named by the record. */
export function PictureField({ source, nameSource = "nombre" }: FieldProps & { source: string; nameSource?: string }) {
  const record = useRecordContext();
  return <Thumbnail name={record?.[source] as string | null | undefined} label={`Imagen de ${String(record?.[nameSource] ?? "")}`} />;
}

/** Save only: records of this kind are never deleted. */
export function SaveOnlyToolbar() {
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}

/** Save, and delete (which can be undone for a few seconds). */
export function SaveDeleteToolbar() {
  return (
    <Toolbar sx={{ justifyContent: "space-between" }}>
      <SaveButton />
      <DeleteButton />
    </Toolbar>
  );
}

const DEFAULT_POSITION = { latitude: -17.7833, longitude: -63.1821 };
/**
 * Keeps six decimals, about 11 cm of latitude: -17.78334567 becomes -17.783346.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6;

/** Latitude and longitude, typed or placed on the map (a tap, or dragging the marker). */
export function PositionInput({ circleMetres }: { circleMetres?: number }) {
  const { setValue } = useFormContext();
  const name = (useWatch({ name: "nombre" }) as string | undefined) ?? "";
  const latitude = useWatch({ name: "latitud" }) as number | null | undefined;
  const longitude = useWatch({ name: "longitud" }) as number | null | undefined;
  // A cleared box can hold null, so both coordinates must be finite numbers before a marker is
  // drawn. With one of them blank there is no marker.
  const placed = typeof latitude === "number" && typeof longitude === "number" && Number.isFinite(latitude) && Number.isFinite(longitude);
  // Memoized because MapView rebuilds its markers whenever the `spots` array changes identity; a
  // fresh array on each render would do that every time.
  const spots = useMemo(
    () => (placed ? [{ id: "posicion", latitude, longitude, label: `Posición de ${name || "este lugar"}` }] : []),
    [placed, latitude, longitude, name],
  );
  // Kept stable for the same reason: `onMove` is also a dependency of MapView's marker effect.
  const move = useCallback(
    (lat: number, lng: number) => {
      // `setValue` does not mark a field dirty by itself. The flag makes a map move count as an
      // edit, which OfficeForm's `keepDirtyValues` needs to preserve it when the record is read
      // again.
      setValue("latitud", round(lat), { shouldDirty: true, shouldValidate: true });
      setValue("longitud", round(lng), { shouldDirty: true, shouldValidate: true });
    },
    [setValue],
  );
  // MapView uses the center only when it creates the map, so later changes move the marker and not
  // the view.
  const center = placed ? { latitude, longitude } : DEFAULT_POSITION;
  return (
    <Box sx={{ width: "100%", maxWidth: 720, mb: 2 }}>
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
        Posición
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        Toque el mapa o arrastre el marcador; también puede escribir las coordenadas.
      </Typography>
      <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap" }}>
        <NumberInput source="latitud" label="Latitud" validate={[requiredField, minValue(-90), maxValue(90)]} step={0.00001} sx={{ flex: "1 1 200px" }} />
        <NumberInput source="longitud" label="Longitud" validate={[requiredField, minValue(-180), maxValue(180)]} step={0.00001} sx={{ flex: "1 1 200px" }} />
      </Box>
      <MapView
        title={`Mapa para ubicar ${name || "el lugar"}`}
        spots={spots}
        center={center}
        // Close enough for a claim circle of a few metres to show around the point.
        zoom={circleMetres === undefined ? 16 : 19}
        onMove={move}
        circleMetres={circleMetres}
      />
    </Box>
  );
}
