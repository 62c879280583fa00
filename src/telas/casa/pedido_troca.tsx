// The device-handoff panel: another device asks for this account. Releasing
// it ends this session (the server tells the pulse); keeping it refuses.

import type { ReactElement } from "react";
import { textos } from "../../l10n/textos.ts";
import { BotaoPixel, Painel } from "../../ui/kit.tsx";
import { estiloTexto, PAPEL, TINTA } from "../../ui/tema.ts";
import { useJogoSel } from "../comum.tsx";
import type { PropsParte } from "./partes.tsx";

/**
 * Shows an alert dialog for as long as the session's `pedidoTroca` is not null, and sends the
 * player's choice back through `responderTroca`: false to keep the account here, true to release
 * it. It holds no open or closed state of its own, so a tap alone doesn't hide it; the session has
 * to clear the request.
 */
export function PedidoTroca({ jogo }: PropsParte): ReactElement | null {
  const pedido = useJogoSel(jogo, (j) => j.pedidoTroca);
  if (pedido === null) return null;
  const responder = (liberar: boolean) => {
    // A rejected answer is only logged. The panel stays while the request stands, so the buttons
    // can be tapped again.
    jogo.responderTroca(liberar).catch((e) => console.warn("casa: resposta de troca", e));
  };
  return (
    <div data-pedido-troca role="alertdialog" aria-label={textos.t("outro_aparelho_pede")}>
      <Painel cor={PAPEL} borda={TINTA} sombra padding={12}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <span style={{ ...estiloTexto(14), textAlign: "center" }}>{textos.t("outro_aparelho_pede")}</span>
          <div
            style={{ display: "flex", justifyContent: "center", gap: 10, marginTop: 10, flexWrap: "wrap" }}
          >
            <BotaoPixel texto={textos.t("manter_aqui")} tom="neutro" pequeno onTap={() => responder(false)} />
            <BotaoPixel texto={textos.t("liberar")} tom="primario" pequeno onTap={() => responder(true)} />
          </div>
        </div>
      </Painel>
    </div>
  );
}
