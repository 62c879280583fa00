import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { fontesMiradel } from "./scripts/fontes_vite.ts";

const pacote = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// Build number: an integer that grows with every release; CI may override it.
const build = process.env.MIRADEL_BUILD ?? "1";

// The browser tests need a few fixture pages beside the app; they are built
// only into the test bundle (`MIRADEL_FIXTURES=1`), never into the shipped one.
const fixtures = process.env.MIRADEL_FIXTURES === "1";

// The public key for Web Push. The test bundle has a fixed one of its own so that
// subscribing can be exercised; its private half exists nowhere.
const CHAVE_PUSH_TESTE =
  "BKjNQ4xJQkWG1KQryAVIAevWw7yp3S7y1IOGnO9J1zjMBwpPz9Ofz77G5zr00TZogw8NLeXUXKrGJjPWx9uCJn0";
const chavePush = process.env.MIRADEL_CHAVE_PUSH ?? (fixtures ? CHAVE_PUSH_TESTE : "");

function entradas(): Record<string, string> {
  const mapa: Record<string, string> = {
    index: resolve(import.meta.dirname, "index.html"),
    // The service worker must sit at the root under a fixed name to control the whole app.
    sw: resolve(import.meta.dirname, "src/sw.ts"),
  };
  if (fixtures) {
    const pasta = resolve(import.meta.dirname, "e2e/paginas");
    for (const nome of readdirSync(pasta)) {
      if (nome.endsWith(".html")) mapa[`fixture_${nome.slice(0, -5)}`] = resolve(pasta, nome);
    }
  }
  return mapa;
}

export default defineConfig({
  plugins: [react(), fontesMiradel(import.meta.dirname)],
  define: {
    __VERSAO__: JSON.stringify(pacote.version),
    __BUILD__: JSON.stringify(build),
    __SERVIDOR__: JSON.stringify(process.env.MIRADEL_SERVIDOR ?? ""),
    __CHAVE_PUSH__: JSON.stringify(chavePush),
  },
  build: {
    outDir: fixtures ? "dist-teste" : "dist",
    emptyOutDir: true,
    // Fonts are files of their own, fetched by range as text needs them: never inlined.
    assetsInlineLimit: (arquivo: string) => (arquivo.endsWith(".woff2") ? false : undefined),
    rollupOptions: {
      input: entradas(),
      output: {
        entryFileNames: (c) => (c.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
      },
    },
  },
});
