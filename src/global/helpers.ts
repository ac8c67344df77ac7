const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Parses a decimal text strictly: anything that is not a number is a format error. */
export function parseDouble(text: string | null | undefined): number {
  if (text == null || !DECIMAL.test(text)) {
    throw new RangeError(`Formato de número inválido: ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/** The shortest text that reads back as the same number, always with a decimal point: 10 → "10.0". */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

/**
 * `load` run at most once at a time, its result shared by every caller; a failure (code that did
 * not arrive) reaches the callers and is then forgotten, so the next call tries again. A load
 * nobody waits for may fail quietly.
 */
export function sharedUntilFailure<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending === null) {
      const loading = load();
      loading.catch(() => {
        if (pending === loading) pending = null;
      });
      pending = loading;
    }
    return pending;
  };
}
