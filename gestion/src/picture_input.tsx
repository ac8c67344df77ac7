/*
 * A chosen file is posted to the server at once, before the form around it is saved, and only the
 * name in the reply goes into the form's value. The same name is later turned into an image
 * address, for the preview in the field and for the thumbnails in lists. A failed upload leaves
 * the field's value as it was and shows its message under the picture.
 */
import { Box, Button, FormHelperText, Typography } from "@mui/material";
import { useId, useRef, useState, type ChangeEvent } from "react";
import { HttpError, useInput, type Validator } from "react-admin";
import { API, messages } from "./api";

/** Where the app shows the picture: the server sizes it for that place. */
export type PictureUse = "producto" | "menu" | "sucursal" | "banner" | "premio" | "punto" | "banco";

export const mediaUrl = (name: string) => `/media/${name}`;

interface Uploaded {
  nombre: string;
  url: string;
}

async function upload(file: File, use: PictureUse): Promise<Uploaded> {
  const form = new FormData();
  form.append("imagen", file);
  let reply: Response;
  try {
    // No content type is set by hand: the browser writes the multipart one itself, with the
    // boundary the server needs to split the body.
    reply = await fetch(`${API}/imagenes?uso=${use}`, { method: "POST", body: form, credentials: "same-origin" });
  } catch {
    // Status 0 marks that no HTTP reply arrived; a 4xx or 5xx does not land here, since fetch
    // resolves for those.
    throw new HttpError(messages.offline, 0);
  }
  // A body that is not JSON, such as a proxy's error page, becomes null and is refused by the
  // check below instead of raising a parse error.
  const envelope = (await reply.json().catch(() => null)) as { state?: boolean; response?: Uploaded; message?: string } | null;
  // A 200 is not enough: the envelope must also say state true and carry a response. An empty
  // message falls back to the general one.
  if (!reply.ok || envelope?.state !== true || !envelope.response) {
    throw new HttpError(envelope?.message || messages.failed, reply.status);
  }
  return envelope.response;
}

interface PictureInputProps {
  source: string;
  label: string;
  use: PictureUse;
  /** A picture the record cannot be without. */
  required?: boolean;
  validate?: Validator | Validator[];
}

/** A picture field: shows the one it holds, uploads a new one and keeps the name the server gave. */
export function PictureInput({ source, label, use, required = false, validate }: PictureInputProps) {
  const { field, fieldState } = useInput({ source, validate, defaultValue: null });
  const fileInput = useRef<HTMLInputElement | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const helpId = useId();
  const name = typeof field.value === "string" && field.value !== "" ? field.value : null;

  async function chosen(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Clearing the input lets the same file be picked again after a failure, as the browser fires
    // no change event for an unchanged choice. The file is taken first because clearing empties
    // the list.
    event.target.value = "";
    if (!file) return;
    setBusy(true);
    setFailure(null);
    try {
      const uploaded = await upload(file, use);
      field.onChange(uploaded.nombre);
    } catch (error) {
      setFailure(error instanceof Error ? error.message : messages.failed);
    } finally {
      setBusy(false);
    }
  }

  // An upload failure takes the place of the form's validation message until the next file is
  // chosen.
  const message = failure ?? (fieldState.error?.message || null);
  return (
    <Box component="fieldset" sx={{ border: 1, borderColor: "divider", borderRadius: 1, p: 2, m: 0, mb: 2, minWidth: 0 }} aria-describedby={message ? helpId : undefined}>
      <Typography component="legend" variant="body2" sx={{ px: 0.5 }}>
        {label}
        {required ? " *" : ""}
      </Typography>
      <Box sx={{ display: "flex", gap: 2, alignItems: "center", flexWrap: "wrap" }}>
        {name ? (
          <Box component="img" src={mediaUrl(name)} alt={`${label} actual`} sx={{ width: 120, height: 90, objectFit: "cover", borderRadius: 1, bgcolor: "grey.200" }} />
        ) : (
          <Typography color="text.secondary">Sin imagen</Typography>
        )}
        <input
          ref={fileInput}
          type="file"
          accept="image/jpeg,image/png,image/webp"
          hidden
          aria-label={`Archivo de ${label.toLowerCase()}`}
          data-picture-file={source}
          onChange={chosen}
        />
        <Button variant="outlined" onClick={() => fileInput.current?.click()} disabled={busy} sx={{ minHeight: 44 }}>
          {busy ? "Subiendo…" : name ? "Cambiar imagen" : "Subir imagen"}
        </Button>
        {name && !required && (
          <Button onClick={() => field.onChange(null)} disabled={busy} sx={{ minHeight: 44 }}>
            Quitar imagen
          </Button>
        )}
      </Box>
      {message && (
        <FormHelperText id={helpId} error role="alert">
          {message}
        </FormHelperText>
      )}
    </Box>
  );
}

/** A record's picture in a list. */
export function Thumbnail({ name, label }: { name: string | null | undefined; label: string }) {
  if (!name) return <Typography color="text.secondary" variant="body2">—</Typography>;
  return <Box component="img" src={mediaUrl(name)} alt={label} sx={{ width: 56, height: 42, objectFit: "cover", borderRadius: 0.5, display: "block" }} />;
}
