// The release news in two sheets: the list the player opens, and the notice
// of what is new that shows once after an update. Both draw each version
// entry as a card.

import { type ReactElement, useEffect, useState } from "react";
import { IconePixel } from "../arte/icones.ts";
import { type Cor, corCss } from "../arte/pixel.ts";
import type { Mapa } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { Novidades } from "../servicos/novidades.ts";
import { abrirFolha } from "../ui/folhas.tsx";
import { BotaoPixel, Carregando, Painel } from "../ui/kit.tsx";
import type { Contexto } from "../ui/rotas.tsx";
import { CREME, estiloPixel, estiloTexto, TEXTO_SECUNDARIO } from "../ui/tema.ts";
import { EstadoVazio } from "./comum.tsx";
import { Guarda } from "./guarda.tsx";

const COR_TITULO: Cor = 0xff8e3a1a;
const FUNDO_SEM_IMAGEM: Cor = 0xfff1ddb8;

/** A value of the news file as display text: text as it is, numbers written out, anything else "". */
function texto(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** Opens the news list. */
export async function abrirNovidades(ctx: Contexto): Promise<void> {
  await abrirFolha(ctx, () => <ListaNovidades />, "novidades", textos.t("novidades"));
}

/** Opens the notice of what is new with the given entries; completes when it closes. */
export async function mostrarAvisoNovidades(ctx: Contexto, versoes: readonly Mapa[]): Promise<void> {
  await abrirFolha(
    ctx,
    (c) => (
      <div
        data-aviso-novidades
        style={{ display: "flex", flexDirection: "column", minHeight: 0, flex: "1 1 auto" }}
      >
        {/* The cards scroll; the button stays in sight below them. */}
        <div style={{ overflowY: "auto", overscrollBehavior: "contain", minHeight: 0, flex: "0 1 auto" }}>
          {versoes.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the entries are fixed for the sheet's life
            <div key={i} style={{ marginBottom: 10 }}>
              <Guarda nome="news card">
                <CartaoNovidade entrada={e} />
              </Guarda>
            </div>
          ))}
        </div>
        <div style={{ flex: "none" }}>
          <BotaoPixel texto={textos.t("oba")} tom="primario" largo onTap={() => c.rota?.fechar()} />
        </div>
      </div>
    ),
    "novidades",
    textos.t("o_que_ha_de_novo"),
  );
}

function ListaNovidades(): ReactElement {
  const [lista, setLista] = useState<Mapa[] | null>(null);
  useEffect(() => {
    let vivo = true;
    void Novidades.carregar().then((l) => {
      if (vivo) setLista(l);
    });
    return () => {
      vivo = false;
    };
  }, []);
  if (lista === null) {
    return (
      <div style={{ padding: 30, display: "flex", justifyContent: "center" }}>
        <Carregando tamanho={36} />
      </div>
    );
  }
  if (lista.length === 0) return <EstadoVazio texto={textos.t("novidades_vazio")} icone="novidades" />;
  return (
    <div data-lista-novidades style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {lista.map((e, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed once loaded
        <Guarda key={i} nome="news card">
          <CartaoNovidade entrada={e} />
        </Guarda>
      ))}
    </div>
  );
}

/** One version entry: picture, version and date, title, sentence and the list of changes. */
export function CartaoNovidade({ entrada }: { entrada: Mapa }): ReactElement {
  const t = Novidades.textos(entrada, textos.lingua);
  const data = texto(entrada.data);
  const itens = Array.isArray(t.itens) ? t.itens.map(texto) : [];
  return (
    <article data-cartao-novidade={texto(entrada.versao)}>
      <Painel cor={CREME} sombra={false} padding={6}>
        <div style={{ display: "flex", flexDirection: "column" }}>
          <Imagem imagem={texto(entrada.imagem)} />
          <span style={{ ...estiloTexto(11, { cor: TEXTO_SECUNDARIO }), marginTop: 6 }}>
            {`${texto(entrada.versao)} · ${data}`}
          </span>
          <span style={estiloPixel(17, { cor: COR_TITULO })}>{texto(t.titulo)}</span>
          <span style={estiloTexto(13)}>{texto(t.frase)}</span>
          <div style={{ height: 4 }} />
          {itens.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items of one entry never move
            <div key={i} style={{ display: "flex", alignItems: "flex-start", marginBottom: 2 }}>
              <IconePixel
                nome="estrela"
                tamanho={12}
                style={{ marginTop: 2, marginRight: 4, flex: "none" }}
              />
              <span style={{ ...estiloTexto(12, { peso: 700, altura: 1.3 }), flex: "1 1 0", minWidth: 0 }}>
                {item}
              </span>
            </div>
          ))}
        </div>
      </Painel>
    </article>
  );
}

/** The entry's picture in a 16:9 box: only from the game server or our own assets, never another host. */
function Imagem({ imagem }: { imagem: string }): ReactElement | null {
  const [falhou, setFalhou] = useState(false);
  const fonte = Novidades.enderecoImagem(imagem);
  if (!fonte) return null;
  const caixa = {
    position: "relative" as const,
    width: "100%",
    aspectRatio: "16 / 9",
    overflow: "hidden",
  };
  if (falhou) {
    // A missing server picture shows the placeholder; a missing asset leaves the space empty.
    return fonte.tipo === "servidor" ? (
      <div
        data-imagem-reserva
        style={{
          ...caixa,
          background: corCss(FUNDO_SEM_IMAGEM),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <IconePixel nome="cidade" tamanho={48} />
      </div>
    ) : (
      <div data-imagem-vazia style={caixa} />
    );
  }
  return (
    <div style={caixa}>
      <img
        src={fonte.url}
        alt=""
        data-imagem-novidade={fonte.tipo}
        referrerPolicy="no-referrer"
        decoding="async"
        onError={() => setFalhou(true)}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          // Our pictures are pixel art: scaled up, they keep sharp pixels.
          imageRendering: "pixelated",
        }}
      />
    </div>
  );
}
