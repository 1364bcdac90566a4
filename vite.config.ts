import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig(async ({ command }) => ({
  // The dev server forwards to the Tarvex as the web host does; a build needs no forwarder.
  plugins: [
    react(),
    ...(command === "serve" ? [(await import("./webhost/vitePlugin")).tarvexForwarder()] : []),
  ],
  build: { target: "es2022", chunkSizeWarningLimit: 2000 },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
}));
