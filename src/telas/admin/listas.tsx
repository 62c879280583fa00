// The panel's tabs that show one server reply as a list, some with an action per row.
import type { ReactElement, ReactNode } from "react";
import { idCaminho, type Mapa } from "../../api.ts";
import { corCss } from "../../arte/pixel.ts";
import { Config } from "../../config.ts";
import { textos } from "../../l10n/textos.ts";
import { BotaoPixel } from "../../ui/kit.tsx";
import { useContexto } from "../../ui/rotas.tsx";
import { CREME, estiloPixel, estiloTexto, TEXTO_SECUNDARIO, TINTA } from "../../ui/tema.ts";
import { EstadoVazio } from "../comum.tsx";
import { type PainelAdmin, Protegido } from "./base.tsx";
import { dinheiro, ehMapa, horaAuditoria, listaDe, traduzido } from "./ler.ts";

/**
 * Missing and null values become an empty string, so callers can write `txt(v) || "—"` to get a
 * dash. Zero and false are kept: `txt(0)` gives "0", which is a non-empty string and so does not
 * trigger that fallback.
 */
const txt = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/**
 * The text takes all the width that `acao` leaves. `minWidth: 0` lets it shrink below its
 * content's natural width, and `overflowWrap` breaks long unspaced values such as ids; without
 * them one long value could push the button out of the row.
 */
function Linha({ texto, acao, tamanho = 12 }: { texto: ReactNode; acao?: ReactNode; tamanho?: number }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
      <div style={{ ...estiloTexto(tamanho), flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{texto}</div>
      {acao}
    </div>
  );
}

/** One guarded row per record: a malformed one shows a dash, the rest stay. */
function Lista<T>({
  itens,
  onde,
  gap,
  linha,
}: {
  /**
   * Drawn in the given order. The position is also the React key, so row content should hold no
   * state of its own: after a reply with one record fewer at the top, that state would stay with
   * the position, not the record.
   */
  itens: readonly T[];
  /**
   * Label handed to the guard of each row, the same for the whole list.
   */
  onde: string;
  gap: number;
  /**
   * Called as a plain function in a loop, not mounted as a component, so it must not use hooks:
   * their number would change with the length of the list. Callers read the context outside and
   * close over it.
   */
  linha: (x: T) => ReactNode;
}): ReactElement {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap }}>
      {itens.map((x, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt from each reply as a whole.
        <Protegido key={i} onde={onde}>
          {linha(x)}
        </Protegido>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------- summary

export function AbaResumo({ dados }: { painel: PainelAdmin; dados: Mapa }): ReactElement {
  // The two excluded keys are not metrics; every other key becomes a tile, in the reply's order. A
  // new metric therefore appears without a change here, but needs its own `adm_k_` text. A key
  // that starts with "receita" is formatted as money, the others are printed as they came.
  const entradas = Object.entries(dados).filter(([k]) => k !== "ok" && k !== "agora");
  return (
    <div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>
        {entradas.map(([k, v]) => (
          <div
            key={k}
            data-metrica={k}
            style={{
              width: 140,
              boxSizing: "border-box",
              padding: 8,
              background: corCss(CREME),
              border: `2px solid ${corCss(TINTA)}`,
              textAlign: "center",
            }}
          >
            <div style={estiloPixel(18, { cor: 0xff8e3a1a })}>
              {k.startsWith("receita") ? dinheiro(v) : txt(v)}
            </div>
            <div style={estiloTexto(10)}>{textos.t("adm_k_" + k)}</div>
          </div>
        ))}
      </div>
      <div style={{ height: 12 }} />
      <BotaoPixel
        tom="neutro"
        texto={textos.t("adm_painel_web")}
        onTap={() => {
          // Opened inside the tap, or the browser blocks the new tab.
          window.open(Config.servidor + "/miradel/admin/", "_blank", "noopener");
        }}
      />
    </div>
  );
}

// ---------------------------------------------------------------- reports

export function AbaRelatos({ painel, dados }: { painel: PainelAdmin; dados: Mapa }): ReactElement {
  // This hook must stay above the early return for an empty list, or the number of hooks would
  // differ between an empty reply and a filled one.
  const ctx = useContexto();
  const lista = listaDe(dados, "denuncias");
  if (lista.length === 0) return <EstadoVazio icone="estrela" texto={textos.t("adm_sem_relatos")} />;
  // The button needs both the exact status "aberta" and the "denuncias" permission; other rows are
  // read-only. `renomear` is true only when the report's reason is "nome", so resolving a report
  // with any other reason sends false.
  return (
    <Lista
      itens={lista}
      onde="admin report row"
      gap={6}
      linha={(d) => (
        <div
          data-denuncia={txt(d.id)}
          style={{ display: "flex", alignItems: "center", gap: 6, padding: 8, background: corCss(CREME) }}
        >
          <div style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
            <div style={estiloTexto(13)}>{`${txt(d.alvo_nome) || "—"} · ${txt(d.motivo)}`}</div>
            <div style={{ ...estiloTexto(11), whiteSpace: "pre-line" }}>
              {`${txt(d.texto)}\n${textos.t("adm_de")}: ${txt(d.de_nome) || "—"} · ${txt(d.status)}`}
            </div>
          </div>
          {d.status === "aberta" && painel.pode("denuncias") ? (
            <BotaoPixel
              pequeno
              texto={textos.t("adm_resolver")}
              onTap={() =>
                void painel.post(
                  ctx,
                  `/admin/denuncias/${idCaminho(d.id)}/resolver`,
                  { renomear: d.motivo === "nome" },
                  textos.t("adm_resolver"),
                )
              }
            />
          ) : null}
        </div>
      )}
    />
  );
}

// ---------------------------------------------------------------- update gifts

export function AbaPresentes({ dados }: { dados: Mapa }): ReactElement {
  // Here the reply holds a map keyed by version, not a list, so each row receives a [version,
  // record] pair. Anything that is not a map counts as empty and leads to the "none yet" text.
  const registro = ehMapa(dados.registro) ? Object.entries(dados.registro) : [];
  return (
    <div>
      <div style={estiloTexto(12)}>{textos.t("adm_presente_update_txt")}</div>
      <div style={{ height: 8 }} />
      {registro.length === 0 ? (
        <div style={estiloTexto(12, { cor: TEXTO_SECUNDARIO })}>{textos.t("adm_nenhum_ainda")}</div>
      ) : (
        <Lista
          itens={registro}
          onde="admin update gift row"
          gap={2}
          linha={([versao, v]) => {
            // A record that is not a map still gets its row, with the version shown and the
            // figures blank.
            const m = ehMapa(v) ? v : {};
            // With gemas 50, enviadas 120 and contas 300 under version "1.4", the row reads "1.4:
            // 50 💎 → 120/300".
            return <Linha texto={`${versao}: ${txt(m.gemas)} 💎 → ${txt(m.enviadas)}/${txt(m.contas)}`} />;
          }}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------- events

export function AbaEventos({ painel, dados }: { painel: PainelAdmin; dados: Mapa }): ReactElement {
  const ctx = useContexto();
  // Source of the create buttons, one for each entry; the events that already exist come from
  // `eventos` below.
  const cidade = listaDe(dados, "cidade");
  const eventos = listaDe(dados, "eventos");
  // One permission covers both creating and cancelling. Releasing a draft asks for
  // "eventos_liberar" instead, so an operator with only that one sees the list and the release
  // buttons, but neither the create bar nor the cancel buttons.
  const config = painel.pode("config");
  // Durations are sent in minutes: 180 is three hours for a city event, 120 is two hours for
  // double income. Only the city event names an `evento` and sends `gm_pode`.
  return (
    <div>
      {config ? (
        <div data-admin-criar style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          {cidade.map((c) => (
            <BotaoPixel
              key={txt(c.id)}
              pequeno
              tom="neutro"
              texto={traduzido(c.nome, textos.lingua)}
              onTap={() =>
                void painel.post(
                  ctx,
                  "/admin/eventos",
                  { tipo: "cidade", evento: c.id, duracao_min: 180, gm_pode: true },
                  textos.t("adm_criar_evento"),
                )
              }
            />
          ))}
          <BotaoPixel
            pequeno
            tom="ouro"
            texto={textos.t("adm_renda_x2")}
            onTap={() =>
              void painel.post(
                ctx,
                "/admin/eventos",
                { tipo: "renda_x2", duracao_min: 120 },
                textos.t("adm_renda_x2"),
              )
            }
          />
        </div>
      ) : null}
      <div style={{ height: 8 }} />
      <Lista
        itens={eventos}
        onde="admin event row"
        gap={4}
        linha={(e) => {
          // A missing state becomes an empty string, which matches neither branch below, so the
          // row shows without a button.
          const estado = txt(e.estado);
          // Stays null unless a branch fills it; a row has one action at most.
          let acao: ReactNode = null;
          // A draft can only be released from here. Without the permission it falls through to the
          // next test, which does not accept "rascunho", so even a holder of "config" gets no
          // cancel button on a draft.
          if (estado === "rascunho" && painel.pode("eventos_liberar")) {
            acao = (
              <BotaoPixel
                pequeno
                texto={textos.t("adm_liberar")}
                onTap={() =>
                  void painel.post(
                    ctx,
                    `/admin/eventos/${idCaminho(e.id)}/liberar`,
                    {},
                    textos.t("adm_liberar"),
                  )
                }
              />
            );
          } else if ((estado === "agendado" || estado === "ativo") && config) {
            // Scheduled and running events share the same cancel request; any other state offers
            // nothing.
            acao = (
              <BotaoPixel
                pequeno
                tom="perigo"
                texto={textos.t("cancelar")}
                onTap={() =>
                  void painel.post(
                    ctx,
                    `/admin/eventos/${idCaminho(e.id)}/cancelar`,
                    {},
                    textos.t("cancelar"),
                  )
                }
              />
            );
          }
          // Event 7 of type renda_x2, with no `evento`, 120 minutes long and active, reads "#7
          // renda_x2  · 120 min · ativo"; the missing name just leaves a gap.
          return (
            <div data-evento={txt(e.id)}>
              <Linha
                texto={`#${txt(e.id)} ${txt(e.tipo)} ${txt(e.evento)} · ${txt(e.duracao_min)} min · ${estado}`}
                acao={acao}
              />
            </div>
          );
        }}
      />
    </div>
  );
}

// ---------------------------------------------------------------- purchases

export function AbaCompras({ dados }: { dados: Mapa }): ReactElement {
  const lista = listaDe(dados, "compras");
  if (lista.length === 0) return <EstadoVazio icone="estrela" texto={textos.t("adm_sem_compras")} />;
  return (
    <Lista
      itens={lista}
      onde="admin purchase row"
      gap={3}
      linha={(c) => {
        let t = `#${txt(c.id)} ${txt(c.name)} · ${txt(c.sku)} · ${txt(c.canal)} · ${txt(c.status)}`;
        // Tested against undefined and null rather than for truthiness, so a purchase with amount
        // 0 still shows its amount. The purchase class depends on the same test: without an amount
        // it is left out too.
        if (c.amount_minor !== undefined && c.amount_minor !== null) {
          t += ` · ${dinheiro(c.amount_minor)} · ${txt(c.classe_compra)}`;
        }
        return <Linha tamanho={11} texto={t} />;
      }}
    />
  );
}

// ---------------------------------------------------------------- staff

export function AbaEquipe({ painel, dados }: { painel: PainelAdmin; dados: Mapa }): ReactElement {
  const ctx = useContexto();
  // An empty list draws an empty column, with no message. Removal sends the person's public id
  // together with the role on this row, so the request names exactly the pair displayed.
  return (
    <Lista
      itens={listaDe(dados, "equipe")}
      onde="admin staff row"
      gap={4}
      linha={(p) => (
        <div data-equipe={txt(p.public_id)}>
          <Linha
            texto={`${txt(p.name)} · ${txt(p.papel)}`}
            acao={
              <BotaoPixel
                pequeno
                tom="perigo"
                texto={textos.t("remover")}
                onTap={() =>
                  void painel.post(
                    ctx,
                    "/admin/papeis",
                    { jogador: p.public_id, papel: p.papel, remover: true },
                    textos.t("remover"),
                  )
                }
              />
            }
          />
        </div>
      )}
    />
  );
}

// ---------------------------------------------------------------- audit

export function AbaAuditoria({ dados }: { dados: Mapa }): ReactElement {
  // An entry without an actor is shown as "sistema". Other missing fields stay blank between their
  // separators, so each value keeps its place: no actor and no reason gives "… · sistema · action
  // · target · ".
  return (
    <Lista
      itens={listaDe(dados, "registros")}
      onde="admin audit row"
      gap={3}
      linha={(r) => (
        <Linha
          tamanho={10}
          texto={`${horaAuditoria(r.created_at)} · ${txt(r.ator) || "sistema"} · ${txt(r.action)} · ${txt(r.target)} · ${txt(r.motivo)}`}
        />
      )}
    />
  );
}
