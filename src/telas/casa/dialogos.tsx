// The home screen's dialogs and its save-account sheet: the level-up
// celebration, the offline earnings and the request to save a guest account.
//
// The two dialogs are transparent routes: the city keeps running behind their
// barrier, a tap on the barrier does nothing and the back action closes them.

import type { CSSProperties, ReactElement, ReactNode } from "react";
import { IconePixel } from "../../arte/icones.ts";
import { type Cor, corCss } from "../../arte/pixel.ts";
import type { Jogo, Mapa } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import { Som } from "../../servicos/som.ts";
import { abrirFolha } from "../../ui/folhas.tsx";
import { fmt, fmtTempo } from "../../ui/formato.ts";
import { BotaoPixel, Painel } from "../../ui/kit.tsx";
import type { Contexto, Rota } from "../../ui/rotas.tsx";
import { BARREIRA, estiloPixel, estiloTexto, PAPEL, TEXTO_SECUNDARIO, TINTA } from "../../ui/tema.ts";
import { Valor } from "../comum.tsx";
import { inteiro, liberados } from "./regras.ts";

/** The level-up dialog scales in over this long on an elastic curve. */
export const FESTA_ENTRADA_MS = 380;
/** The offline dialog fades in over this long. */
export const RENDA_ENTRADA_MS = 200;

// Elastic-out (period 0.4) sampled at 41 points: it overshoots to 1.27 and rings down to 1.
const CURVA_ELASTICA = `linear(${[
  0, 0.223, 0.5, 0.772, 1, 1.161, 1.25, 1.275, 1.25, 1.194, 1.125, 1.057, 1, 0.96, 0.938, 0.931, 0.938, 0.951,
  0.969, 0.986, 1, 1.01, 1.016, 1.017, 1.016, 1.012, 1.008, 1.004, 1, 0.997, 0.996, 0.996, 0.996, 0.997,
  0.998, 0.999, 1, 1.001, 1.001, 1.001, 1,
].join(", ")})`;

const CREME_FESTA: Cor = 0xfffff0c8;
const TITULO_FESTA: Cor = 0xff8e3a1a;

const ID_ESTILO = "md-casa-dialogos";
const CSS = `
@keyframes md-casa-escala{from{transform:scale(0)}to{transform:scale(1)}}
@keyframes md-casa-aparece{from{opacity:0}to{opacity:1}}
`;

function instalarEstilos(): void {
  if (typeof document === "undefined" || document.getElementById(ID_ESTILO)) return;
  const estilo = document.createElement("style");
  estilo.id = ID_ESTILO;
  estilo.textContent = CSS;
  document.head.appendChild(estilo);
}

interface PropsModal {
  nome: string;
  rotulo: string;
  entrada: string;
  margem: number;
  children: ReactNode;
}

/** A centred dialog over a barrier that keeps its label but ignores taps. */
function Modal({ nome, rotulo, entrada, margem, children }: PropsModal): ReactElement {
  const veu: CSSProperties = {
    position: "absolute",
    inset: 0,
    margin: 0,
    padding: 0,
    border: 0,
    width: "100%",
    height: "100%",
    background: corCss(BARREIRA),
    animation: `md-casa-aparece ${RENDA_ENTRADA_MS}ms ease both`,
  };
  return (
    <>
      <button type="button" disabled aria-label={textos.t("fechar")} data-veu={nome} style={veu} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          boxSizing: "border-box",
          padding: margem,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <div
          role="dialog"
          aria-modal
          aria-label={rotulo}
          data-dialogo={nome}
          style={{ pointerEvents: "auto", maxWidth: "100%", animation: entrada }}
        >
          {children}
        </div>
      </div>
    </>
  );
}

function empurrar(
  ctx: Contexto,
  nome: string,
  construir: (r: Rota<unknown>) => ReactElement,
): Promise<unknown> {
  instalarEstilos();
  let elemento: ReactElement | null = null;
  const rota = ctx.navegador.empurrar<unknown>({
    nome,
    construir: (r) => (elemento ??= construir(r)),
  });
  return rota.resultado;
}

// ---------------------------------------------------------------- level-up

/** The level-up dialog for a credit entry; settles when it closes. */
export function abrirFestaNivel(ctx: Contexto, jogo: Jogo, credito: Mapa): Promise<unknown> {
  const veio = credito.nivel;
  // The title shows the level as it came; the unlock lines need it as a number.
  const titulo = veio === undefined || veio === null ? String(jogo.nivel) : String(veio);
  const n = inteiro(veio) ?? jogo.nivel;
  const qtd = credito.qtd === undefined || credito.qtd === null ? "0" : String(credito.qtd);
  const linhas = liberados(jogo.dados, n);
  return empurrar(ctx, "festa_nivel", (rota) => (
    <Modal
      nome="festa_nivel"
      rotulo={textos.t("subiu_nivel")}
      entrada={`md-casa-escala ${FESTA_ENTRADA_MS}ms ${CURVA_ELASTICA} both`}
      margem={24}
    >
      <Painel
        cor={CREME_FESTA}
        borda={TINTA}
        sombra
        padding={{ esquerda: 18, topo: 16, direita: 18, baixo: 16 }}
      >
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
          <IconePixel nome="estrela" tamanho={64} />
          <span style={estiloPixel(22, { cor: TITULO_FESTA })}>{textos.t("subiu_nivel")}</span>
          <span data-nivel style={estiloPixel(30)}>
            {`${textos.t("nivel_empresa")} ${titulo}`}
          </span>
          <div style={{ height: 6 }} />
          <span data-diamantes>
            <Valor icone="diamante" qtd={`+${qtd}`} tamanho={18} />
          </span>
          <div style={{ height: 6 }} />
          {linhas.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines never move
            <span key={i} data-liberado style={{ ...estiloTexto(12, { peso: 700 }), lineHeight: 1.3 }}>
              {l}
            </span>
          ))}
          <div style={{ height: 10 }} />
          <BotaoPixel texto={textos.t("oba")} onTap={() => rota.fechar()} />
        </div>
      </Painel>
    </Modal>
  ));
}

// ---------------------------------------------------------------- offline earnings

/** The offline-earnings dialog; settles when it closes. The coins were credited already. */
export function abrirRenda(ctx: Contexto, offline: Mapa): Promise<unknown> {
  const segundos = inteiro(offline.segundos) ?? 0;
  const moedas = typeof offline.moedas === "number" && Number.isFinite(offline.moedas) ? offline.moedas : 0;
  return empurrar(ctx, "renda", (rota) => (
    <Modal
      nome="renda"
      rotulo={textos.t("enquanto_fora")}
      entrada={`md-casa-aparece ${RENDA_ENTRADA_MS}ms ease both`}
      margem={26}
    >
      <Painel cor={PAPEL} borda={TINTA} sombra padding={{ esquerda: 16, topo: 14, direita: 16, baixo: 14 }}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
          <IconePixel nome="moeda" tamanho={50} />
          <span style={estiloPixel(17)}>{textos.t("enquanto_fora")}</span>
          <div style={{ height: 6 }} />
          <span style={estiloTexto(13)}>{textos.t("enquanto_fora_txt", { t: fmtTempo(segundos) })}</span>
          <div style={{ height: 6 }} />
          <span data-moedas>
            <Valor icone="moeda" qtd={`+${fmt(moedas)}`} tamanho={20} />
          </span>
          <div style={{ height: 4 }} />
          <span style={estiloTexto(11, { cor: TEXTO_SECUNDARIO })}>{textos.t("dica_cofre")}</span>
          <div style={{ height: 10 }} />
          <BotaoPixel
            texto={textos.t("recolher")}
            icone="moeda"
            onTap={() => {
              Som.moeda();
              rota.fechar();
            }}
          />
        </div>
      </Painel>
    </Modal>
  ));
}

// ---------------------------------------------------------------- save the account

/** The save-account sheet; true when the player chose to save it (the caller opens the profile). */
export async function abrirVinculo(ctx: Contexto, nivel: number): Promise<boolean> {
  const r = await abrirFolha<boolean>(
    ctx,
    (c) => (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <span style={{ ...estiloTexto(14), textAlign: "center" }}>
          {textos.t("vincular_obrigatorio", { n: nivel })}
        </span>
        <div style={{ height: 10 }} />
        <BotaoPixel texto={textos.t("salvar_conta")} largo onTap={() => c.rota?.fechar(true)} />
      </div>
    ),
    "cadeado",
    textos.t("salvar_conta"),
  );
  return r === true;
}
