import { existsSync } from "node:fs";
import { defineConfig, devices } from "@playwright/test";

// Debian's Chromium (or CHROMIUM_PATH); Playwright never downloads a browser here.
const chromium =
  process.env.CHROMIUM_PATH ?? ["/usr/bin/chromium", "/usr/bin/chromium-browser"].find((p) => existsSync(p));

const porta = Number(process.env.MIRADEL_PORTA_TESTE ?? "8391");

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    baseURL: `http://127.0.0.1:${porta}`,
    ...devices["Pixel 7"],
    browserName: "chromium",
    defaultBrowserType: "chromium",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: `npx tsx servidor/principal.ts`,
    // The browser tests' accounts are thrown away with the server, never mixed into the game kept
    // in .miradel/.
    env: {
      MIRADEL_PORTA: String(porta),
      MIRADEL_RAIZ: "dist-teste",
      MIRADEL_CONTROLE: "1",
      MIRADEL_BANCO: ":memory:",
    },
    url: `http://127.0.0.1:${porta}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
