import { useEffect, useRef, useState, type ReactNode } from "react";
import "./rive_animation.css";

const SHIPPED = new Set(__RIVE_FILES__);

/** Whether `src` names one of the Rive files that ship with the app. */
export function isRiveFileShipped(src: string, shipped: ReadonlySet<string> = SHIPPED): boolean {
  return shipped.has(src.replace(/^\.?\//, ""));
}

/**
 * Plays a Rive file with the runtime and its wasm from our own origin. A file that does not ship
 * falls back at once, without downloading the runtime; one that cannot be loaded or played falls
 * back to a pulsing mark of the same size.
 */
export function RiveAnimation({
  src,
  width,
  height,
  label,
  fallback,
}: {
  src: string;
  width: number | string;
  height: number | string;
  label?: string;
  /** Drawn, pulsing, when the file cannot be played; a plain mark when absent. */
  fallback?: ReactNode;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const shipped = isRiveFileShipped(src);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!shipped) return;
    let cancelled = false;
    let cleanup: (() => void) | null = null;
    void (async () => {
      try {
        const [{ Rive, RuntimeLoader }, { default: wasmUrl }] = await Promise.all([
          import("@rive-app/canvas"),
          import("@rive-app/canvas/rive.wasm?url"),
        ]);
        if (cancelled || !canvas.current) return;
        RuntimeLoader.setWasmUrl(wasmUrl);
        const rive = new Rive({
          src,
          canvas: canvas.current,
          autoplay: true,
          onLoadError: () => !cancelled && setFailed(true),
          onLoad: () => rive.resizeDrawingSurfaceToCanvas(),
        });
        cleanup = () => rive.cleanup();
      } catch {
        if (!cancelled) setFailed(true);
      }
    })();
    return () => {
      cancelled = true;
      cleanup?.();
    };
  }, [src, shipped]);

  return (
    <div className="rive-animation" style={{ width, height }} role="img" aria-label={label}>
      {failed || !shipped ? (
        <div className={fallback ? "rive-fallback-content" : "rive-fallback"}>{fallback}</div>
      ) : (
        <canvas ref={canvas} />
      )}
    </div>
  );
}
