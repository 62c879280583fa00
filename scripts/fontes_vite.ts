// A build step for the fonts: the module "virtual:miradel-fontes.css" is the
// @font-face rules of the body family ("Miradel", M PLUS Rounded 1c at 400,
// 700 and 800) and of the pixel family ("Pixel", DotGothic16), written from the
// packages' style sheets. The build treats it as a style sheet beside the one
// that imports it: each woff2 file it names is emitted as a file of its own
// (never inlined), and the rules never ride in a script.

import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { PESOS_TEXTO, regrasFonte } from "../src/ui/fontes.ts";

export const ID_FONTES = "virtual:miradel-fontes.css";

function arquivos(pasta: string, relativo: string, pesos: readonly number[]): Map<string, string> {
  const m = new Map<string, string>();
  for (const f of readdirSync(pasta)) {
    // The one-file "japanese" faces are left out: the style sheets use the subsets.
    if (!f.endsWith("-normal.woff2") || f.includes("-japanese-")) continue;
    if (!pesos.some((p) => f.endsWith(`-${p}-normal.woff2`))) continue;
    m.set(f, `${relativo}/${f}`);
  }
  return m;
}

/** The rules, with addresses relative to `src/ui/`, where the sheet is said to live. */
export function cssFontesApp(raiz: string): string {
  const fs = resolve(raiz, "node_modules/@fontsource");
  const texto = readFileSync(resolve(fs, "m-plus-rounded-1c/700.css"), "utf8");
  const pixel = readFileSync(resolve(fs, "dotgothic16/400.css"), "utf8");
  return [
    regrasFonte(
      texto,
      "Miradel",
      arquivos(
        resolve(fs, "m-plus-rounded-1c/files"),
        "../../node_modules/@fontsource/m-plus-rounded-1c/files",
        PESOS_TEXTO,
      ),
      PESOS_TEXTO,
    ),
    regrasFonte(
      pixel,
      "Pixel",
      arquivos(resolve(fs, "dotgothic16/files"), "../../node_modules/@fontsource/dotgothic16/files", [400]),
      [400],
    ),
  ].join("\n");
}

export function fontesMiradel(raiz: string): Plugin {
  // A path beside the theme, so the sheet's relative addresses resolve from there.
  const id = resolve(raiz, "src/ui/__fontes_miradel.css");
  return {
    name: "miradel-fontes",
    enforce: "pre",
    resolveId(fonte) {
      if (fonte.startsWith(ID_FONTES)) return id + fonte.slice(ID_FONTES.length);
      // The build asks again for the sheet with its own queries ("?transform-only").
      if (fonte.startsWith(id)) return fonte;
      return null;
    },
    // The sheet and the Latin faces of both families are fetched with the page, not once the
    // script has run: the sign-in screen's labels need them first.
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const nomes = Object.keys(ctx.bundle);
        const folha = nomes.find((n) => /__fontes_miradel-[^/]*\.css$/.test(n));
        const latinas = nomes.filter((n) =>
          /(dotgothic16-latin-400|m-plus-rounded-1c-latin-700)-normal-[^/]*\.woff2$/.test(n),
        );
        return [
          ...(folha
            ? [
                {
                  tag: "link",
                  attrs: { rel: "preload", as: "style", href: "/" + folha },
                  injectTo: "head" as const,
                },
              ]
            : []),
          ...latinas.map((n) => ({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", crossorigin: "", href: "/" + n },
            injectTo: "head" as const,
          })),
        ];
      },
    },
    load(pedido) {
      const [caminho, consulta = ""] = pedido.split("?");
      // The address module ("?url") is the build's own; only the sheet's text is ours.
      if (caminho !== id || /(^|&)url(&|$)/.test(consulta)) return null;
      return cssFontesApp(raiz);
    },
  };
}
