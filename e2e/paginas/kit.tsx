// Test page of the UI kit: every view in its variants on the ink scaffold and
// on paper, with the app theme installed (fonts, base styles).
import { type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import { textos } from "../../src/l10n/textos.ts";
import {
  AbasPixel,
  BarraPixel,
  BotaoFechar,
  BotaoPixel,
  Carregando,
  ChipRecurso,
  Fita,
  Painel,
  SeloPulsante,
  TONS_BOTAO,
} from "../../src/ui/kit.tsx";
import { estiloPixel, estiloTexto, temaMiradel } from "../../src/ui/tema.ts";

// Language and theme are set at module level, ahead of the render at the end, so no view is first
// drawn with another language.
textos.lingua = "pt";
temaMiradel.instalar();

/**
 * For buttons that need a handler but whose taps are not counted. The "desativados" row passes no
 * onTap at all, which is a different case from passing this one.
 */
const nada = () => {};
/**
 * Kept outside React, so counting a tap redraws nothing. toques counts the "tons" row only, all
 * tones together; abas lists the chosen tab indexes in order. The cast is needed because a bare
 * empty array here would be typed never[] and refuse the push.
 */
const contagem = { toques: 0, abas: [] as number[] };
(window as unknown as { kit: typeof contagem }).kit = contagem;

/**
 * Wrapping row that holds one group of variants. id becomes the data-testid; when it is left out,
 * React omits the attribute and tests cannot find the row that way.
 */
function Linha({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <div
      data-testid={id}
      style={{ display: "flex", gap: 8, alignItems: "flex-start", flexWrap: "wrap", marginBottom: 10 }}
    >
      {children}
    </div>
  );
}

/**
 * Holds the selected index for AbasPixel, which gets it back through atual. It starts at 1,
 * "Praça", and that start is not logged. The badges are keyed by tab index: "3" sits on "Correio"
 * (0) and "!" on "Amigos" (2).
 */
function Abas() {
  const [atual, definir] = useState(1);
  return (
    <AbasPixel
      abas={["Correio", "Praça", "Amigos", "Ranking"]}
      atual={atual}
      onMudar={(i) => {
        // Logged in the handler, not while rendering, so one change gives one entry however often
        // React renders. Changes to 2 and then 0 leave abas as [2, 0] with tab 0 selected.
        contagem.abas.push(i);
        definir(i);
      }}
      selos={{ 0: "3", 2: "!" }}
    />
  );
}

/**
 * Holds no state, so a tab change redraws Abas alone. The two tone rows map over TONS_BOTAO, so a
 * tone added there appears in both, and each tone must be unique since it serves as the key. Some
 * values are edge cases on purpose: the bars get -0.3 and 1.7, outside 0 to 1, and the scaled
 * panel is laid out 40 pixels wide but drawn 20 wide at scale 0.5.
 */
function Pagina() {
  return (
    <div
      style={{ padding: "8px 8px 20px", background: "#fff4df", minHeight: "100vh", boxSizing: "border-box" }}
    >
      <Linha id="tons">
        {TONS_BOTAO.map((t) => (
          <BotaoPixel key={t} texto={t} tom={t} onTap={() => contagem.toques++} />
        ))}
      </Linha>
      <Linha id="desativados">
        {TONS_BOTAO.map((t) => (
          <BotaoPixel key={t} texto={t} tom={t} pequeno />
        ))}
      </Linha>
      <Linha id="tamanhos">
        <BotaoPixel texto="Grande" grande icone="moeda" onTap={nada} />
        <BotaoPixel texto="Peq" pequeno icone="diamante" tom="petroleo" onTap={nada} />
        <BotaoPixel texto="Ambos" grande pequeno tom="ouro" onTap={nada} />
      </Linha>
      <Linha>
        <BotaoPixel
          texto="Um botão largo com um texto comprido demais para caber"
          largo
          icone="construir"
          onTap={nada}
        />
      </Linha>
      <Linha id="fitas">
        <Fita titulo="Funcionários" icone="pessoa" />
        <Fita titulo="Pesquisa" icone="ideia" cor={0xff3e7c8c} />
        <BotaoFechar onTap={nada} />
      </Linha>
      <Linha id="paineis">
        <div style={{ width: 150 }} data-testid="painel-linhas">
          <Painel linhas padding={{ horizontal: 10, vertical: 8 }}>
            <div style={estiloTexto(13)}>Caderno com linhas, sombra e realce.</div>
          </Painel>
        </div>
        <div style={{ width: 90, height: 40 }} data-testid="painel-vazio">
          <Painel cor={0xffede6f6} padding={0}>
            <div style={{ height: 34 }} />
          </Painel>
        </div>
        <div style={{ width: 60 }} data-testid="painel-linhas-40">
          <Painel linhas sombra={false} padding={0}>
            <div style={{ height: 34 }} />
          </Painel>
        </div>
        <div style={{ width: 40, transform: "scale(0.5)" }} data-testid="painel-linhas-escalado">
          <Painel linhas sombra={false} padding={0}>
            <div style={{ height: 34 }} />
          </Painel>
        </div>
        <div style={{ width: 90 }}>
          <Painel cor={0xfffff8e6} sombra={false}>
            <span style={estiloPixel(14)}>Sem sombra</span>
          </Painel>
        </div>
      </Linha>
      <Linha id="abas">
        <Abas />
      </Linha>
      <div style={{ background: "#2b2140", padding: "8px", marginBottom: 10 }}>
        <Linha id="chips">
          <ChipRecurso icone="moeda" valor="12,3 mil" rotulo="Moedas" />
          <ChipRecurso icone="diamante" valor="250" rotulo="Diamantes" onTap={nada} />
          <ChipRecurso icone="ideia" valor="48" rotulo="Ideias" />
        </Linha>
      </div>
      <Linha id="selos">
        <SeloPulsante selo="5" />
        <SeloPulsante selo="!" />
        <SeloPulsante selo="%" />
        <Carregando tamanho={22} />
        <Carregando tamanho={36} />
        <Carregando tamanho={48} />
      </Linha>
      <div style={{ display: "grid", gap: 6 }} data-testid="barras">
        <BarraPixel valor={-0.3} cor={0xfff2c14e} altura={12} />
        <BarraPixel valor={0.4} cor={0xfff2c14e} altura={12} />
        <BarraPixel valor={0.75} cor={0xff4fb39a} altura={16} texto="3/4" />
        <BarraPixel valor={1.7} cor={0xff4fb39a} altura={9} />
      </div>
      <label style={{ display: "block", marginTop: 10 }}>
        Nome da empresa
        <input data-testid="campo" defaultValue="Miradel" />
      </label>
      <p style={{ ...estiloTexto(14), margin: "10px 0 0" }}>Texto Miradel 14 — あいうえお 日本語</p>
      <p style={{ ...estiloPixel(15), margin: "4px 0 0" }}>Texto Pixel 15 — ドット 日本</p>
    </div>
  );
}

const raiz = document.getElementById("raiz");
if (raiz) {
  createRoot(raiz).render(<Pagina />);
  // Set right after render() is called, and only when the root element exists. React may commit
  // the tree a little later, so the flag marks the render as requested, not the fonts as loaded.
  document.body.dataset.pronto = "1";
}
