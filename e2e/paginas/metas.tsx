// Test page of the progression sheets over a real session: a guest signed in
// on the local game server, one button per sheet, and the building switcher
// the home screen would pass. `window.pagina` lets a test read the session.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Jogo } from "../../src/jogo.ts";
import type { Lingua } from "../../src/l10n/textos.ts";
import { useJogo } from "../../src/telas/comum.tsx";
import { abrirEquipe, abrirPesquisa } from "../../src/telas/folhas_equipe.tsx";
import { abrirSala } from "../../src/telas/folhas_predio.tsx";
import { abrirCalendario, abrirCidade, abrirCombos, abrirMissoes } from "../../src/telas/metas.tsx";
import { BotaoPixel } from "../../src/ui/kit.tsx";
import { HospedeRotas, navegador, useContexto } from "../../src/ui/rotas.tsx";
import { temaMiradel } from "../../src/ui/tema.ts";

const params = new URLSearchParams(location.search);
const lingua = (params.get("lingua") as Lingua | null) ?? "pt";
temaMiradel.instalar();

const jogo = new Jogo();
const pagina = { jogo, pronto: false, erro: "" as string };
(window as unknown as { pagina: typeof pagina }).pagina = pagina;

function Tela() {
  const ctx = useContexto();
  useJogo(jogo);
  const [trocas, setTrocas] = useState<string[]>([]);
  const trocarPredio = (id: string) => {
    jogo.predioAtual = id;
    setTrocas((t) => [...t, id]);
  };
  const botoes: [string, () => void][] = [
    ["equipe", () => void abrirEquipe(ctx, jogo)],
    ["pesquisa", () => void abrirPesquisa(ctx, jogo)],
    ["cidade", () => void abrirCidade(ctx, jogo, trocarPredio)],
    ["combos", () => void abrirCombos(ctx, jogo)],
    ["calendario", () => void abrirCalendario(ctx, jogo)],
    ["missoes", () => void abrirMissoes(ctx, jogo)],
    ["historia", () => void abrirMissoes(ctx, jogo, { aba: 3 })],
    ["sala 0", () => void abrirSala(ctx, jogo, 0)],
  ];
  return (
    <div
      style={{ position: "absolute", inset: 0, background: "#6e3a2e", padding: 12, boxSizing: "border-box" }}
    >
      <div
        data-testid="situacao"
        data-pid={jogo.pid}
        data-predio={jogo.predioAtual}
        data-trocas={trocas.join(",")}
        style={{ color: "#fff8e6", fontFamily: "monospace", fontSize: 12, marginBottom: 8 }}
      >
        {jogo.logado ? `pid ${jogo.pid} · ${jogo.predioAtual}` : pagina.erro || "…"}
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
        {botoes.map(([nome, abrir]) => (
          <BotaoPixel key={nome} texto={nome} tom="neutro" onTap={jogo.logado ? abrir : undefined} />
        ))}
      </div>
    </div>
  );
}

const raiz = document.getElementById("raiz");
if (raiz) {
  createRoot(raiz).render(
    <HospedeRotas navegador={navegador}>
      <Tela />
    </HospedeRotas>,
  );
}

void (async () => {
  try {
    await jogo.iniciar();
    await jogo.trocarLingua(lingua);
    if (!jogo.logado) await jogo.entrarConvidado();
    pagina.pronto = true;
  } catch (e) {
    pagina.erro = e instanceof Error ? e.message : String(e);
  }
  jogo._notificar();
})();
