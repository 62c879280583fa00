// Test page of the settings sheet, the deletion sheet, the update sheet and the
// root view's listeners, over a real session with the local game server. The
// root screen stands in for the app's: a sign-in screen while signed out, a
// home with a settings button while signed in. Notification taps come from a
// stream the test feeds; the mailbox is a stand-in sheet naming the mail.
import { createRoot } from "react-dom/client";
import { Jogo, Transmissao } from "../../src/jogo.ts";
import { textos } from "../../src/l10n/textos.ts";
import { Atualizador } from "../../src/servicos/atualizador.tsx";
import { type DadosToque, ligarOuvintesRaiz } from "../../src/servicos/ouvintes_raiz.ts";
import { Push } from "../../src/servicos/push.ts";
import { useJogo } from "../../src/telas/comum.tsx";
import { abrirConfig } from "../../src/telas/perfil_config.tsx";
import { abrirFolha } from "../../src/ui/folhas.tsx";
import { BotaoPixel } from "../../src/ui/kit.tsx";
import { contextoGlobal, HospedeRotas, navegador } from "../../src/ui/rotas.tsx";
import { estiloPixel, estiloTexto, temaMiradel } from "../../src/ui/tema.ts";

temaMiradel.instalar();

const jogo = new Jogo();
const toques = new Transmissao<DadosToque>();
const chamadasNativas: unknown[][] = [];
const erros: string[] = [];

export interface PaginaConfig {
  jogo: Jogo;
  toques: Transmissao<DadosToque>;
  atualizador: Atualizador;
  chamadasNativas: unknown[][];
  erros: string[];
  /** A stand-in native bridge: installing needs a permission the first call asks for. */
  ponteNativa(): void;
  /** Push.ligar answers this (the push service is a stand-in here). */
  pushLiga(ligado: boolean): void;
  arquivos(): Promise<string[]>;
}

declare global {
  interface Window {
    paginaConfig: PaginaConfig;
  }
}

// What the app's global error hook would log.
const erroOriginal = console.error.bind(console);
console.error = (...a: unknown[]) => {
  erros.push(a.map(String).join(" "));
  erroOriginal(...a);
};
window.addEventListener("error", (e) => erros.push("MIRADEL_ERRO " + e.message));
window.addEventListener("unhandledrejection", (e) => erros.push("MIRADEL_ERRO " + String(e.reason)));

let ligado = true;
Push.ligar = async () => ligado as never;

window.paginaConfig = {
  jogo,
  toques,
  atualizador: Atualizador.i,
  chamadasNativas,
  erros,
  ponteNativa() {
    // What a native shell puts on the page: installing needs a permission the first call asks for.
    let permitido = false;
    (window as { miradelNativo?: unknown }).miradelNativo = {
      invocar: (canal: string, metodo: string, args?: unknown) => {
        chamadasNativas.push([canal, metodo, args ?? null]);
        if (metodo === "podeInstalar") return permitido;
        if (metodo === "pedirPermissaoInstalar") permitido = true;
        return metodo === "instalar";
      },
    };
  },
  pushLiga(v) {
    ligado = v;
  },
  async arquivos() {
    const raiz = await navigator.storage.getDirectory();
    const pasta = await raiz.getDirectoryHandle("atualizacoes", { create: true });
    const nomes: string[] = [];
    for await (const nome of (pasta as unknown as { keys(): AsyncIterable<string> }).keys()) nomes.push(nome);
    return nomes.sort();
  },
};

const params = new URLSearchParams(location.search);

ligarOuvintesRaiz({
  jogo,
  toques,
  // Tests that drive the update sheet themselves turn the root view's 8-s check off.
  ...(params.has("semVerificacao") ? { agendar: () => 0, cancelar: () => {} } : {}),
  abrirCorreio: async (ctx, _j, { mailId }) => {
    await abrirFolha(
      ctx,
      () => <p style={estiloTexto(14)}>{mailId === undefined ? "correio" : `correio ${mailId}`}</p>,
      "correio",
      "Correio",
    );
  },
});

function Raiz() {
  useJogo(jogo);
  if (jogo.carregando) return <p style={estiloTexto(14)}>…</p>;
  if (!jogo.logado) {
    return (
      <main style={{ padding: 24 }} data-tela="entrada">
        <h1 style={estiloPixel(22)}>Miradel</h1>
        <BotaoPixel texto={textos.t("convidado")} onTap={() => void jogo.entrarConvidado()} />
      </main>
    );
  }
  return (
    <main style={{ padding: 24 }} data-tela="casa">
      <h1 style={estiloPixel(22)}>Miradel</h1>
      <BotaoPixel
        texto={textos.t("configuracoes")}
        icone="config"
        onTap={() => void abrirConfig(contextoGlobal(navegador), jogo)}
      />
    </main>
  );
}

const alvo = document.getElementById("raiz");
if (alvo) {
  createRoot(alvo).render(
    <HospedeRotas>
      <Raiz />
    </HospedeRotas>,
  );
}
void jogo.iniciar();
