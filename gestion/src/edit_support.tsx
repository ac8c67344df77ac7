import { useEffect, useRef, type ReactNode } from "react";
import { useFormContext } from "react-hook-form";
import {
  Edit,
  HttpError,
  SimpleForm,
  useCreatePath,
  useNotify,
  useResourceContext,
  type EditProps,
  type RaRecord,
  type SimpleFormProps,
  type UpdateParams,
} from "react-admin";
import { useLocation, useNavigate } from "react-router-dom";

interface KeptState {
  record?: Record<string, unknown>;
  errores?: Record<string, string>;
}

/** The fields a manager changed: what a refused save brings back over the record as it is now. */
function changedFields(data: Record<string, unknown>, before: Record<string, unknown>): Record<string, unknown> {
  const changed: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(data)) {
    if (name === "id" || name === "version") continue;
    if (JSON.stringify(value) !== JSON.stringify(before[name])) changed[name] = value;
  }
  return changed;
}

/**
 * An edit page whose save can be undone for a few seconds (the save reaches the server after that):
 * when the server then refuses it, the manager is brought back to the form with what they typed,
 * over the record as it is now, and the server's message.
 */
export function OfficeEdit({ children, ...props }: EditProps & { children: ReactNode }) {
  const notify = useNotify();
  const navigate = useNavigate();
  const createPath = useCreatePath();
  const resource = useResourceContext(props);
  const onError = (error: unknown, variables: Partial<UpdateParams<RaRecord>>) => {
    const message = error instanceof Error ? error.message : "No se pudo guardar.";
    notify(message, { type: "error", multiLine: true, autoHideDuration: 10_000 });
    if (!(error instanceof HttpError) || error.status === 0 || error.status >= 500 || variables.id === undefined) return;
    if (error.status === 401 || error.status === 403) return;
    const state: KeptState = {
      record: changedFields((variables.data ?? {}) as Record<string, unknown>, (variables.previousData ?? {}) as Record<string, unknown>),
      errores: (error.body as { errors?: Record<string, string> } | undefined)?.errors,
    };
    navigate(createPath({ resource, id: variables.id, type: "edit" }), { state });
  };
  return (
    <Edit {...props} mutationOptions={{ onError }}>
      {children}
    </Edit>
  );
}

/** The server's field messages brought back with a refused save, shown under their fields. */
function KeptErrors() {
  const { state } = useLocation() as { state: KeptState | null };
  const { setError } = useFormContext();
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current || !state?.errores) return;
    shown.current = true;
    for (const [field, message] of Object.entries(state.errores)) setError(field, { type: "server", message });
  }, [state, setError]);
  return null;
}

/**
 * A form whose typed values survive the record being read again (after another manager's save, or a
 * refused one of this manager's).
 */
export function OfficeForm({ children, ...props }: SimpleFormProps) {
  return (
    <SimpleForm resetOptions={{ keepDirtyValues: true }} sx={{ maxWidth: 760 }} {...props}>
      <KeptErrors />
      {children}
    </SimpleForm>
  );
}
