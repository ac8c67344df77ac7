import "./load_failure.css";

export const LOAD_FAILED_TEXT = "No pudimos conectar con el servidor. Revise su conexión y presione Reintentar.";
export const RETRY_TEXT = "Reintentar";
/** For an action whose request never reached the server; the user may simply try again. */
export const UNREACHABLE_TEXT = "No pudimos conectar con el servidor. Revise su conexión e intente de nuevo.";

/** Stands in for a list whose request never reached the server, so the screen does not load for ever. */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="load-failure" role="alert">
      <p>{LOAD_FAILED_TEXT}</p>
      <button type="button" onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

/** Above a list that is still shown while its last reload failed. */
export function LoadFailureBar({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="load-failure-bar" role="alert">
      <span>{LOAD_FAILED_TEXT}</span>
      <button type="button" onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}
