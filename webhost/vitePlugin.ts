import type http from "node:http";
import type { Connect, Plugin } from "vite";
import { FORWARDER_PATH } from "../src/platform/forwarding.ts";
import { createForwarder } from "./forwarder.ts";

function mount(middlewares: Connect.Server): void {
  const forward = createForwarder();
  middlewares.use(
    FORWARDER_PATH,
    (request: http.IncomingMessage, response: http.ServerResponse) => {
      // Connect has taken the mount path off the URL already.
      forward(request, response, request.url ?? "/").catch(() => response.destroy());
    },
  );
}

/** Mounts the forwarder to the Tarvex in Vite's dev and preview servers, as the web host does. */
export function tarvexForwarder(): Plugin {
  return {
    name: "tarvex-forwarder",
    configureServer: (server) => mount(server.middlewares),
    configurePreviewServer: (server) => mount(server.middlewares),
  };
}
