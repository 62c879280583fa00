// Test page of the sheet, the toasts and the diamond dialog over a running
// screen: a target button lies right under the toasts' place, so a test can
// tap through a toast.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { ApiErro } from "../../src/api.ts";
import { corCss } from "../../src/arte/pixel.ts";
import { type Lingua, textos } from "../../src/l10n/textos.ts";
import {
  AvatarJogador,
  EstadoVazio,
  Estrelas,
  MiniSala,
  Secao,
  tentar,
  Valor,
} from "../../src/telas/comum.tsx";
import { abrirFolha, avisar, confirmarDiamantes } from "../../src/ui/folhas.tsx";
import { fmt, fmtTempo } from "../../src/ui/formato.ts";
import { BotaoPixel } from "../../src/ui/kit.tsx";
import { type Contexto, HospedeRotas, navegador, useContexto } from "../../src/ui/rotas.tsx";
import { PAPEL, TINTA, temaMiradel } from "../../src/ui/tema.ts";

const params = new URLSearchParams(location.search);
// Set before the first render, so the texts are already looked up in the chosen language; pt when
// the parameter is absent.
textos.lingua = (params.get("lingua") as Lingua | null) ?? "pt";
temaMiradel.instalar();

/**
 * What the sheets and the diamond dialog resolved to, in the order they closed, not the order they
 * were opened.
 */
interface Registro {
  resultados: unknown[];
}
const registro: Registro = { resultados: [] };
// The tests get the live object, so entries pushed later show up without exposing it again.
(window as unknown as { registro: Registro }).registro = registro;

/**
 * Body of a sheet that can open another copy of itself one level up. nivel numbers the title and
 * the closing result, which lets a test tell stacked sheets apart. With sheets 1 and 2 open,
 * choosing in 2 and then in 1 records "escolhido 2", then "escolhido 1".
 */
function CorpoLoja({ ctx, nivel }: { ctx: Contexto; nivel: number }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <Secao titulo={`Folha ${nivel}`} icone="loja" />
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <AvatarJogador avatar={5} nome="Ana" tamanho={44} />
        <AvatarJogador nome="bia" tamanho={44} />
        <AvatarJogador nome="caio" cor="#b5476b" tamanho={44} />
        <Estrelas talento={3} tamanho={13} />
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        <Valor icone="moeda" qtd={fmt(1234567)} tamanho={15} />
        <Valor icone="relogio" qtd={fmtTempo(3725)} tamanho={15} />
        <Valor icone="diamante" qtd={fmt(42)} tamanho={15} />
      </div>
      <MiniSala negocio="cafe" nivel={4} largura={128} />
      <BotaoPixel
        texto="Outra folha"
        largo
        onTap={() => {
          // The new body gets the context c that abrirFolha passes in, not this sheet's ctx. Its
          // choose button closes through ctx.rota, so handing down the outer context would aim the
          // close at the wrong route. The result is recorded only once the new sheet's promise
          // resolves, with undefined turned into null.
          void abrirFolha(
            ctx,
            (c) => <CorpoLoja ctx={c} nivel={nivel + 1} />,
            "ideia",
            `Folha ${nivel + 1}`,
            {
              corFita: 0xff3e7c8c,
            },
          ).then((v) => registro.resultados.push(v ?? null));
        }}
      />
      <BotaoPixel
        texto="Escolher"
        tom="petroleo"
        largo
        onTap={() => ctx.rota?.fechar(`escolhido ${nivel}`)}
      />
    </div>
  );
}

function Tela() {
  const ctx = useContexto();
  // Counts the taps that reach the target button. The count is printed in the button's own label,
  // so a test can read from the page whether a tap went through a toast.
  const [toques, setToques] = useState(0);
  return (
    <div style={{ position: "absolute", inset: 0, background: corCss(0xff6e3a2e) }}>
      {/* Right under the toasts' place (top 58). */}
      <button
        type="button"
        data-testid="alvo"
        onClick={() => setToques((n) => n + 1)}
        style={{
          position: "absolute",
          top: 50,
          left: 0,
          right: 0,
          height: 80,
          background: corCss(PAPEL),
          color: corCss(TINTA),
          border: 0,
          fontSize: 16,
        }}
      >
        toques: {toques}
      </button>
      <div
        style={{
          position: "absolute",
          top: 200,
          left: 16,
          right: 16,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <BotaoPixel
          texto="Abrir folha"
          largo
          onTap={() => {
            // Opens level 1 from the page's own context; deeper levels are opened by CorpoLoja
            // itself. A sheet that resolves without a value still adds an entry, as null.
            void abrirFolha(ctx, (c) => <CorpoLoja ctx={c} nivel={1} />, "loja", "Folha 1").then((v) =>
              registro.resultados.push(v ?? null),
            );
          }}
        />
        <BotaoPixel
          texto="Aviso"
          tom="ouro"
          largo
          onTap={() => avisar(ctx, "Tudo salvo com sucesso!", { icone: "moeda" })}
        />
        <BotaoPixel
          texto="Erro"
          tom="perigo"
          largo
          onTap={() => {
            // The callback is async, so the throw reaches tentar as a rejected promise, the way a
            // failed request would. Nothing is added to registro on this path.
            void tentar(ctx, async () => {
              throw new ApiErro("sem_rede", 0);
            });
          }}
        />
        <BotaoPixel
          texto="Diamantes"
          tom="petroleo"
          largo
          onTap={() => {
            // The answer is recorded as it comes, without the null replacement used for the
            // sheets, and lands in the same list as their results.
            void confirmarDiamantes(ctx, "Acelerar a obra", 5, 3).then((v) => registro.resultados.push(v));
          }}
        />
        <EstadoVazio texto="Nada por aqui" icone="correio" />
      </div>
    </div>
  );
}

const raiz = document.getElementById("raiz");
// Without the root element nothing is rendered, though window.registro already exists by then.
if (raiz) {
  createRoot(raiz).render(
    <HospedeRotas navegador={navegador}>
      <Tela />
    </HospedeRotas>,
  );
}
