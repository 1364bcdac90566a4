import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { tarvexForwarder } from "./webhost/vitePlugin";

export default defineConfig({
  plugins: [react(), tarvexForwarder()],
  build: { target: "es2022", chunkSizeWarningLimit: 2000 },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
