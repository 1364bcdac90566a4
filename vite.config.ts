import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compileHints } from "./scripts/compileHints.ts";
import { ionicProxies } from "./scripts/ionicProxies.ts";

export default defineConfig(async ({ command }) => ({
  // The dev server forwards to the Tarvex as the web host does; a build needs no forwarder.
  plugins: [
    react(),
    ionicProxies(),
    compileHints(),
    ...(command === "serve" ? [(await import("./webhost/vitePlugin.ts")).tarvexForwarder()] : []),
  ],
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Each Ionic component module only defines its element when its wrapper is first drawn,
        // but its package does not say so, which kept every component of the toolkit in the
        // first chunk. Marked free of side effects, the unused ones drop out.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
}));
