import { useState } from "react";
import { LoadingImagePage } from "./loading_image_page";
import "./widgets.css";

/** An image from the network with the loading pulse over its place until it has arrived. */
export function NetworkImage({
  src,
  height,
  fit,
  className,
  alt = "",
}: {
  src: string;
  height: number;
  /** "cover" crops to fill; "contain" keeps the whole image visible. */
  fit: "cover" | "contain";
  className?: string;
  alt?: string;
}) {
  const [shownSrc, setShownSrc] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const loading = shownSrc !== src && failedSrc !== src;
  return (
    <div className={className ? `network-image ${className}` : "network-image"} style={{ height }}>
      {loading && <LoadingImagePage />}
      <img
        src={src}
        alt={alt}
        draggable={false}
        style={{ objectFit: fit }}
        // Only the not-yet-arrived picture is hidden by its own rule; an arrived one inherits
        // its page's visibility, so a hidden tab hides it too.
        data-arrived={shownSrc === src}
        onLoad={() => setShownSrc(src)}
        onError={() => setFailedSrc(src)}
      />
    </div>
  );
}
