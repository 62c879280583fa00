/*
 * Runs the unit tests in Node by default, with fixed build constants where the app build reads
 * package.json and environment variables.
 */
import { defineConfig } from "vitest/config";
import { fontesMiradel } from "./scripts/fontes_vite.ts";

/**
 * `define` values are inserted as source expressions, so JSON.stringify keeps the quotes that make
 * them string literals. The setup file does nothing unless a test's environment provides
 * HTMLCanvasElement.
 */
export default defineConfig({
  plugins: [fontesMiradel(import.meta.dirname)],
  define: {
    __VERSAO__: JSON.stringify("0.0.0-teste"),
    __BUILD__: JSON.stringify("0"),
    __SERVIDOR__: JSON.stringify(""),
    __CHAVE_PUSH__: JSON.stringify(
      "BKjNQ4xJQkWG1KQryAVIAevWw7yp3S7y1IOGnO9J1zjMBwpPz9Ofz77G5zr00TZogw8NLeXUXKrGJjPWx9uCJn0",
    ),
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "servidor/**/*.test.ts", "tests/**/*.test.{ts,tsx}"],
    environment: "node",
    setupFiles: ["tests/setup.ts"],
    testTimeout: 20000,
  },
});
