// The balancing tab: the server's tunable parameters by theme, and an editor sheet with a preview
// of the effect on the free diamonds a player earns a day.
import { type ReactElement, useState } from "react";
import type { Mapa } from "../../api.ts";
import { textos } from "../../l10n/textos.ts";
import { abrirFolha } from "../../ui/folhas.tsx";
import { BotaoPixel } from "../../ui/kit.tsx";
import { type Contexto, useContexto } from "../../ui/rotas.tsx";
import { estiloTexto } from "../../ui/tema.ts";
import { Secao, tentar } from "../comum.tsx";
import { Campo, type PainelAdmin, Protegido } from "./base.tsx";
import { ehMapa, lerNumero, listaDe, porGrupo, traduzido, valorParaSalvar } from "./ler.ts";

/**
 * Only undefined and null become empty text; 0 and false stay visible as "0" and "false", which a
 * plain truthiness test would have blanked.
 */
const txt = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** The header's estimate: diamantesDia, else gemasDia, else "-". */
export function estimativa(economia: unknown): string {
  // A missing economy, null or an array all fail the map test, so the header shows a dash and no
  // field is read.
  if (!ehMapa(economia)) return "-";
  // The ?? keeps a real zero: diamantesDia of 0 shows "0" and does not fall through to gemasDia.
  const v = economia.diamantesDia ?? economia.gemasDia;
  return v === undefined || v === null ? "-" : String(v);
}

/**
 * Draws wholly from dados and keeps no state of its own, so a row changes only when the tab is
 * given new data. A tap on a row's button hands that row's map to editar, which does the rest.
 */
export function AbaBalanceamento({ painel, dados }: { painel: PainelAdmin; dados: Mapa }): ReactElement {
  const ctx = useContexto();
  // Only a literal true opens editing; 1 or "true" leaves the rows read-only and shows the notice
  // instead of the buttons.
  const podeEditar = dados.podeEditar === true;
  const grupos = porGrupo(listaDe(dados, "parametros"));
  return (
    <div data-admin-balanceamento>
      <div style={estiloTexto(12)}>
        {textos.t("adm_bal_txt", { f: txt(dados.fonte), d: estimativa(dados.economia) })}
      </div>
      {podeEditar ? null : (
        <div data-so-ver style={estiloTexto(11, { cor: 0xff8e2f45 })}>
          {textos.t("adm_so_ver")}
        </div>
      )}
      {grupos.map(([grupo, linhas]) => (
        <div key={grupo} data-grupo={grupo}>
          <Secao titulo={textos.t("adm_grupo_" + grupo)} />
          <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            {linhas.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt from each reply as a whole.
              <Protegido key={i} onde="admin parameter row">
                <div data-parametro={txt(p.chave)} style={{ display: "flex", alignItems: "center", gap: 6 }}>
                  <div style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
                    <div style={estiloTexto(12)}>{traduzido(p.rotulo, textos.lingua)}</div>
                    <div data-detalhe style={estiloTexto(10, { cor: 0xff4a3f6b })}>
                      {`${txt(p.valor)} (${textos.t("adm_padrao")} ${txt(p.padrao)}; ${txt(p.min)}–${txt(p.max)})`}
                    </div>
                  </div>
                  {podeEditar ? (
                    <BotaoPixel
                      pequeno
                      tom="neutro"
                      texto={textos.t("adm_editar")}
                      onTap={() => void editar(painel, ctx, p)}
                    />
                  ) : null}
                </div>
              </Protegido>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Runs in two steps: the sheet resolves with the chosen number, then the panel's post asks for the
 * reason and sends it. The chave comes from the row that was tapped, so the sheet only has to
 * return the value.
 */
async function editar(painel: PainelAdmin, ctx: Contexto, p: Mapa): Promise<void> {
  const valor = await abrirFolha<number>(
    ctx,
    (c) => <Editor painel={painel} folha={c} p={p} />,
    "admin",
    traduzido(p.rotulo, textos.lingua),
  );
  // The test is against undefined and not for truthiness, because 0 is a value an operator can
  // save.
  if (valor === undefined) return;
  await painel.post(ctx, "/admin/balanceamento", { chave: p.chave, valor }, textos.t("adm_salvar_central"));
}

/**
 * Holds the typed text and the last preview while the sheet is open. The text stays a string, so
 * half-typed input such as "7," can sit in the field; it is read as a number only when a preview
 * or a save is asked for.
 */
function Editor({ painel, folha, p }: { painel: PainelAdmin; folha: Contexto; p: Mapa }): ReactElement {
  const [texto, setTexto] = useState(txt(p.valor));
  const [previa, setPrevia] = useState<Mapa | null>(null);
  const pedirPrevia = async () => {
    const valor = lerNumero(texto) ?? 0;
    const r = await tentar(folha, () =>
      painel.jogo.api.post("/admin/balanceamento/previa", { chave: p.chave, valor }),
    );
    // The sheet can be closed while the request is in flight, so its state is touched only if it
    // is still mounted after the await.
    if (!folha.montado) return;
    // A failed request or a reply without a preview map clears the earlier preview, so its figures
    // do not pass for the answer to the latest request.
    setPrevia(r && ehMapa(r.previa) ? r.previa : null);
  };
  const salvar = () => {
    // The row's tipo decides the rounding: "7,5" reads as 7.5 and is saved as 8 when tipo is
    // "int", or as 7.5 otherwise.
    const v = valorParaSalvar(texto, p.tipo);
    // Unreadable: the sheet stays as it is.
    if (v === null) return;
    // Closing with v is what delivers the number to the await in editar; nothing is posted from
    // the sheet itself.
    folha.rota?.fechar(v);
  };
  return (
    <div data-editor={txt(p.chave)}>
      <div style={estiloTexto(12)}>{traduzido(p.descricao, textos.lingua)}</div>
      <div style={{ height: 6 }} />
      <Campo
        nome="valor"
        teclado="decimal"
        rotulo={`${txt(p.min)}–${txt(p.max)}`}
        valor={texto}
        mudar={setTexto}
      />
      <div style={{ height: 6 }} />
      <BotaoPixel pequeno tom="neutro" texto={textos.t("adm_previa")} onTap={() => void pedirPrevia()} />
      {previa ? (
        <div data-previa style={{ ...estiloTexto(11), marginTop: 4 }}>
          {textos.t("adm_previa_txt", {
            a: txt(previa.gemasDiaAntes),
            b: txt(previa.gemasDiaDepois),
            v:
              previa.variacaoPct === undefined || previa.variacaoPct === null ? "-" : txt(previa.variacaoPct),
          })}
        </div>
      ) : null}
      <div style={{ height: 6 }} />
      <BotaoPixel largo texto={textos.t("adm_salvar_central")} onTap={salvar} />
    </div>
  );
}
