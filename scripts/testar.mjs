// Runs every check of the project and ends with one line "N passed, N failed",
// summed from the test runners' own JSON reports. A step that is not a test
// runner (type check, lint, build) that fails adds one failure, so the
// closing line never reads as clean when something broke.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";

const npx = process.platform === "win32" ? "npx.cmd" : "npx";
let passaram = 0;
let falharam = 0;
let pulados = 0;

function correr(titulo, args, env = {}) {
  console.log(`\n=== ${titulo}`);
  const r = spawnSync(npx, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

function etapa(titulo, args, env) {
  if (!correr(titulo, args, env)) {
    console.log(`!!! ${titulo} failed`);
    falharam += 1;
    return false;
  }
  return true;
}

function lerJson(caminho) {
  try {
    return JSON.parse(readFileSync(caminho, "utf8"));
  } catch {
    return null;
  }
}

mkdirSync("test-results", { recursive: true });

etapa("type check", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
etapa("lint", ["biome", "check", "."]);

rmSync("test-results/unit.json", { force: true });
const unitOk = correr("unit and component tests", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile=test-results/unit.json",
]);
const unit = lerJson("test-results/unit.json");
if (unit) {
  passaram += unit.numPassedTests ?? 0;
  falharam += unit.numFailedTests ?? 0;
  pulados += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  if (!unitOk && (unit.numFailedTests ?? 0) === 0) falharam += 1;
} else {
  falharam += 1;
}

const buildOk = etapa("build", ["vite", "build"]);
const buildTesteOk = etapa("build with test pages", ["vite", "build"], { MIRADEL_FIXTURES: "1" });

const temE2e =
  existsSync("e2e") && readdirSync("e2e", { recursive: true }).some((n) => String(n).endsWith(".e2e.ts"));
if (temE2e && buildOk && buildTesteOk) {
  rmSync("test-results/e2e.json", { force: true });
  const e2eOk = correr("browser tests", ["playwright", "test"]);
  const e2e = lerJson("test-results/e2e.json");
  if (e2e?.stats) {
    passaram += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    falharam += e2e.stats.unexpected ?? 0;
    pulados += e2e.stats.skipped ?? 0;
    if (!e2eOk && (e2e.stats.unexpected ?? 0) === 0) falharam += 1;
  } else {
    falharam += 1;
  }
}

console.log("");
console.log(`${passaram} passed, ${falharam} failed${pulados ? `, ${pulados} skipped` : ""}`);
process.exit(falharam === 0 ? 0 : 1);
