// Runs every benchmark under bench/ (files ending in .bench.ts), one after the
// other, each printing its own figures. Browser benchmarks find the test bundle
// in dist-teste/, built here first. `npm run bench -- name` runs only the
// benchmarks whose file name contains "name".
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const filtro = process.argv[2] ?? "";
const arquivos = readdirSync("bench")
  .filter((n) => n.endsWith(".bench.ts") && n.includes(filtro))
  .sort();
if (arquivos.length === 0) {
  console.log("no benchmarks found");
  process.exit(0);
}
const b = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
  stdio: "inherit",
  env: { ...process.env, MIRADEL_FIXTURES: "1" },
});
if (b.status !== 0) process.exit(1);
let falhou = false;
for (const nome of arquivos) {
  console.log(`\n=== ${nome}`);
  const r = spawnSync("npx", ["tsx", `bench/${nome}`], { stdio: "inherit" });
  if (r.status !== 0) falhou = true;
}
process.exit(falhou ? 1 : 0);
