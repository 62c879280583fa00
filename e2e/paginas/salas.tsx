// Test page of the room sheets and the shop: a real session signed in as a
// fresh guest on the local server, and one button per opener. The session is
// on `window.jogo` for the tests to read.
import { createRoot } from "react-dom/client";
import { Jogo } from "../../src/jogo.ts";
import { type Lingua, textos } from "../../src/l10n/textos.ts";
import { useJogo } from "../../src/telas/comum.tsx";
import { abrirConstruir, abrirExpandir, abrirSala } from "../../src/telas/folhas_predio.tsx";
import { type AbaLoja, abrirLoja, comprarComDiamantes } from "../../src/telas/loja.tsx";
import { BotaoPixel } from "../../src/ui/kit.tsx";
import { HospedeRotas, navegador, useContexto } from "../../src/ui/rotas.tsx";
import { estiloTexto, temaMiradel } from "../../src/ui/tema.ts";

const params = new URLSearchParams(location.search);
temaMiradel.instalar();

const jogo = new Jogo();
(window as unknown as { jogo: Jogo }).jogo = jogo;

function Tela() {
  useJogo(jogo);
  const ctx = useContexto();
  if (!jogo.estadoServidor) return <p data-testid="carregando">…</p>;
  const salas = Array.from({ length: 9 }, (_, i) => i);
  const abas: AbaLoja[] = ["ofertas", "impulsos", "decoracao"];
  return (
    <div style={{ padding: 12, display: "flex", flexDirection: "column", gap: 8 }}>
      <p data-testid="saldos" style={estiloTexto(12)}>
        {`pid ${jogo.pid} · moedas ${Math.floor(jogo.moedasAgora)} · diamantes ${jogo.diamantes}`}
      </p>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {salas.map((i) => (
          <BotaoPixel key={i} texto={`sala ${i}`} pequeno onTap={() => void abrirSala(ctx, jogo, i)} />
        ))}
      </div>
      <BotaoPixel texto="construir 0" tom="ouro" onTap={() => void abrirConstruir(ctx, jogo, 0)} />
      <BotaoPixel texto="expandir" tom="ouro" onTap={() => void abrirExpandir(ctx, jogo)} />
      {abas.map((aba) => (
        <BotaoPixel
          key={aba}
          texto={`loja ${aba}`}
          tom="petroleo"
          onTap={() => void abrirLoja(ctx, jogo, { aba })}
        />
      ))}
      <BotaoPixel
        texto="comprar 999"
        tom="neutro"
        onTap={() => void comprarComDiamantes(ctx, jogo, "teste", "impulso", 999)}
      />
    </div>
  );
}

async function iniciar(): Promise<void> {
  await jogo.iniciar();
  // The page's language wins over the device's, for the screenshots of each language.
  textos.lingua = (params.get("lingua") as Lingua | null) ?? "pt";
  if (!jogo.estadoServidor) await jogo.entrarConvidado();
}

const alvo = document.getElementById("raiz");
if (alvo) {
  createRoot(alvo).render(
    <HospedeRotas navegador={navegador}>
      <Tela />
    </HospedeRotas>,
  );
}
void iniciar();
