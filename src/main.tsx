/*
 * Mounts the React application into the page's root element, when there is one, then registers the
 * service worker.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerServiceWorker } from "./core/serviceWorker";
import "./index.css";
import { AppRoot } from "./shell/AppRoot";

const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
registerServiceWorker();
