// The server queue screen: shown over everything while the server is full.
// It retries the held request at the interval the server asks for, closes by
// itself once the server lets the player in, and lets the player leave.

import { type ReactElement, useEffect, useRef, useState } from "react";
import type { FilaInfo, SairFila, TentarFila } from "../api.ts";
import { textos } from "../l10n/textos.ts";
import { BarraPixel, BotaoPixel, Carregando, Painel } from "../ui/kit.tsx";
import type { Rota } from "../ui/rotas.tsx";
import { estiloPixel, estiloTexto, PAPEL, TINTA } from "../ui/tema.ts";
import { FundoVila } from "./abertura.tsx";

const BARRA = 0xfff2c14e;
const POSICAO = 0xff8e3a1a;

/** How full the bar is: the share of the queue already behind the player. */
export function valorBarraFila(posicao: number, total: number): number {
  if (total > 1) return Math.min(1, Math.max(0.05, 1 - (posicao - 1) / total));
  return 0.5;
}

export interface PropsTelaFila {
  info: FilaInfo;
  tentar: TentarFila;
  sair: SairFila;
  /** The page's own route: closed with true when admitted, false when the player leaves. */
  rota: Rota<boolean>;
}

export function TelaFila({ info, tentar, sair, rota }: PropsTelaFila): ReactElement {
  const [atual, setAtual] = useState(info);
  const infoRef = useRef(info);
  const ocupado = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const aberta = () => rota.aberta;

  // One queue per page: the first figures start it, later ones come from the retries.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's props never change
  useEffect(() => {
    let vivo = true;
    const agendar = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => void tentarDeNovo(), infoRef.current.tentarEmS * 1000);
    };
    const tentarDeNovo = async () => {
      timer.current = null;
      if (ocupado.current || !vivo || !aberta()) return;
      ocupado.current = true;
      try {
        const nova = await tentar(infoRef.current.ticket);
        if (!vivo || !aberta()) return;
        if (nova === null) {
          rota.fechar(true);
          return;
        }
        infoRef.current = nova;
        setAtual(nova);
      } catch {
        // No answer or a time-out: the old figures stay and the next retry comes at the same interval.
      } finally {
        ocupado.current = false;
      }
      if (vivo && aberta()) agendar();
    };
    agendar();
    return () => {
      vivo = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const sairDaFila = () => {
    sair(infoRef.current.ticket);
    rota.fechar(false);
  };

  return (
    <FundoVila>
      <div
        data-tela="fila"
        style={{
          position: "absolute",
          inset: 0,
          boxSizing: "border-box",
          padding:
            "calc(env(safe-area-inset-top, 0px) + 22px) calc(env(safe-area-inset-right, 0px) + 22px) calc(env(safe-area-inset-bottom, 0px) + 22px) calc(env(safe-area-inset-left, 0px) + 22px)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div style={{ width: "100%", maxWidth: 420 }}>
          <Painel cor={PAPEL} borda={TINTA} sombra padding={10}>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <Carregando tamanho={48} />
              <h1 style={{ ...estiloPixel(18), textAlign: "center", margin: "8px 0 10px" }}>
                {textos.t("fila_titulo")}
              </h1>
              <span data-fila-posicao aria-live="polite" style={estiloPixel(26, { cor: POSICAO })}>
                {textos.t("fila_posicao", { p: atual.posicao })}
              </span>
              <span data-fila-estimativa style={{ ...estiloTexto(14), marginBottom: 10 }}>
                {textos.t("fila_estimativa", { m: atual.estimativaMin })}
              </span>
              <div style={{ alignSelf: "stretch", marginBottom: 10 }}>
                <BarraPixel valor={valorBarraFila(atual.posicao, atual.total)} cor={BARRA} altura={14} />
              </div>
              <span style={{ ...estiloTexto(12), textAlign: "center", marginBottom: 12 }}>
                {textos.t("fila_explica")}
              </span>
              <BotaoPixel texto={textos.t("fila_sair")} tom="neutro" onTap={sairDaFila} />
            </div>
          </Painel>
        </div>
      </div>
    </FundoVila>
  );
}
