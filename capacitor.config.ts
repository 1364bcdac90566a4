import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.vantorel",
  appName: "Vantorel",
  webDir: "dist",
  // A Tarvex speaks plain HTTP on port 42420.
  server: { cleartext: true },
  plugins: {
    // The app's own adapter calls CapacitorHttp directly: the fetch patch drops the Cookie header.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
