import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  base: "./",
  plugins: [react(), tailwindcss()],
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 600 },
  server: {
    // The dev server forwards the backend's socket and files to `npm run serve`.
    proxy: {
      "/ws": { target: "ws://127.0.0.1:8080", ws: true },
      "/files": "http://127.0.0.1:8080",
    },
  },
});
