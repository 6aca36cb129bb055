import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./index.css";
import { AppRoot } from "./shell/AppRoot";

const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
