import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { OfficeAdmin } from "./office_admin";
import "./office.css";

// The server allows only styles that carry this response's nonce: the framework's are written at run time.
const nonce = document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content ?? "";
const styles = createCache({ key: "css", nonce });

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <CacheProvider value={styles}>
      <OfficeAdmin />
    </CacheProvider>
  </StrictMode>,
);
