// The operators' panel: a full-screen page with the operator's line, ten tabs and the selected
// tab's content. Every action asks for a reason first and is sent with it; a success reloads the
// tab from scratch. The panel hides what the operator may not do, but the server decides.
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ApiErro, type Mapa } from "../api.ts";
import { corCss } from "../arte/pixel.ts";
import type { Jogo } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { avisar } from "../ui/folhas.tsx";
import { AbasPixel, BotaoFechar, BotaoPixel, Carregando, Fita, Painel } from "../ui/kit.tsx";
import { type Contexto, type Rota, useContexto } from "../ui/rotas.tsx";
import { estiloPixel, estiloTexto, PAPEL, TINTA, TRANSICAO_PAGINA } from "../ui/tema.ts";
import { AbaBalanceamento } from "./admin/balanceamento.tsx";
import { estiloCampo, type PainelAdmin, Protegido } from "./admin/base.tsx";
import { AbaComunicado, AbaContas } from "./admin/contas.tsx";
import { lerMotivo, linhaOperador, podeNo } from "./admin/ler.ts";
import {
  AbaAuditoria,
  AbaCompras,
  AbaEquipe,
  AbaEventos,
  AbaPresentes,
  AbaRelatos,
  AbaResumo,
} from "./admin/listas.tsx";
import { EstadoVazio, tentar } from "./comum.tsx";

const FUNDO = 0xff2b2140;
const COR_FITA = 0xff4a3f6b;

/** Opens the panel; settles when it is closed. */
export async function abrirAdmin(ctx: Contexto, jogo: Jogo): Promise<void> {
  // The page is typed `void` because closing it carries no result; the caller only learns that it
  // has ended.
  const rota = ctx.navegador.empurrar<void>({
    nome: "admin",
    opaca: true,
    construir: (r) => <PaginaAdmin jogo={jogo} rota={r} />,
  });
  await rota.resultado;
}

/**
 * `aba` holds an index into this list, and the same names form the tab labels with "adm_" in
 * front. Content is chosen by name, so reordering the list moves a tab together with its content.
 */
const ABAS = [
  "resumo",
  "contas",
  "relatos",
  "correio",
  "presentes",
  "eventos",
  "compras",
  "equipe",
  "auditoria",
  "balanceamento",
] as const;

/**
 * "contas" and "correio" are absent because they get no preloaded reply. A new tab that loads data
 * needs a path here and a case in `construirAba`; without them it would fetch the summary and draw
 * it as the balancing tab.
 */
const GETS: Partial<Record<(typeof ABAS)[number], string>> = {
  resumo: "/admin/resumo",
  relatos: "/admin/denuncias",
  presentes: "/admin/presente-update",
  eventos: "/admin/eventos",
  compras: "/admin/compras",
  equipe: "/admin/papeis",
  auditoria: "/admin/auditoria",
  balanceamento: "/admin/balanceamento",
};

function PaginaAdmin({ jogo, rota }: { jogo: Jogo; rota: Rota<void> }): ReactElement {
  const ctx = useContexto();
  const [eu, setEu] = useState<Mapa | null>(null);
  const [aba, setAba] = useState(0);
  // Counts successful actions. Its only use is in the key around the tab's content, where a new
  // number forces a fresh mount.
  const [versao, setVersao] = useState(0);
  const euRef = useRef<Mapa | null>(null);
  // Renewed on each render so that `pode` answers from the latest operator data, even when called
  // through a `painel` object from an earlier render.
  euRef.current = eu;

  useEffect(() => {
    let vivo = true;
    void tentar(ctx, () => jogo.api.get("/admin/eu")).then((r) => {
      if (vivo && r) setEu(r);
    });
    return () => {
      vivo = false;
    };
  }, [ctx, jogo]);

  const painel: PainelAdmin = {
    jogo,
    pode: (p) => podeNo(euRef.current, p),
    post: async (c, caminho, corpo, titulo) => {
      const m = await pedirMotivo(c, titulo);
      // The operator may cancel, or the view that asked may disappear while the dialog is open. In
      // both cases nothing is sent.
      if (m === null || !c.montado) return;
      // `motivo` comes after the spread, so the typed reason wins over a field of the same name in
      // `corpo`.
      const r = await tentar(c, () => jogo.api.post(caminho, { ...corpo, motivo: m }));
      if (r !== undefined && c.montado) {
        avisar(c, textos.t("feito"), { icone: "check" });
        // With tab 1 open, the key goes from "1-0" to "1-1". React then discards the old content,
        // including anything typed in it, and mounting it again makes `Carga` fetch once more.
        setVersao((v) => v + 1);
      }
    },
  };

  const nome = ABAS[aba] ?? "resumo";
  let conteudo: ReactNode;
  if (nome === "contas") conteudo = <AbaContas painel={painel} />;
  else if (nome === "correio") conteudo = <AbaComunicado painel={painel} />;
  else {
    // Tabs that load data all use the same `Carga` component in the same place. Without the key
    // that contains the tab index, React would keep the previous tab's reply when switching.
    const caminho = GETS[nome] ?? "/admin/resumo";
    conteudo = (
      <Carga
        carregar={() => jogo.api.get(caminho)}
        construir={(dados) => construirAba(nome, painel, dados)}
      />
    );
  }

  // The tab's content is mounted only once `eu` has arrived, so the tab's own request starts after
  // the operator's reply.
  return (
    <div
      data-tela="admin"
      // The game's full-screen page change: the panel fades in over the screen it covers.
      className={TRANSICAO_PAGINA.entrada}
      style={{
        position: "absolute",
        inset: 0,
        background: corCss(FUNDO),
        display: "flex",
        flexDirection: "column",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: 8, gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Fita titulo="Admin" icone="admin" cor={COR_FITA} />
        </div>
        <BotaoFechar onTap={() => rota.fechar()} />
      </div>
      {eu === null ? (
        <div
          data-admin-carregando
          style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <Carregando tamanho={36} />
        </div>
      ) : (
        <>
          <div
            data-admin-operador
            style={{
              ...estiloPixel(12, { cor: 0xfffff8e6 }),
              margin: "0 8px",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {linhaOperador(eu)}
          </div>
          <div style={{ height: 6 }} />
          <div style={{ margin: "0 8px", overflowX: "auto" }}>
            <AbasPixel abas={ABAS.map((a) => textos.t("adm_" + a))} atual={aba} onMudar={setAba} />
          </div>
          <div style={{ height: 6 }} />
          <div style={{ flex: 1, minHeight: 0, margin: "0 8px 8px", display: "grid", position: "relative" }}>
            {/* The paper is stretched by the grid; the content scrolls on top of it, inside its edge. */}
            <Painel cor={PAPEL} sombra padding={0} />
            <div
              data-admin-aba={nome}
              style={{ position: "absolute", inset: 11, overflowY: "auto", overflowX: "hidden" }}
            >
              <Protegido key={`${aba}-${versao}`} onde={`admin tab ${nome}`}>
                {conteudo}
              </Protegido>
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Tabs that receive `painel` can check permissions and post actions; the others are given only the
 * data to show.
 */
function construirAba(nome: string, painel: PainelAdmin, dados: Mapa): ReactNode {
  switch (nome) {
    case "resumo":
      return <AbaResumo painel={painel} dados={dados} />;
    case "relatos":
      return <AbaRelatos painel={painel} dados={dados} />;
    case "presentes":
      return <AbaPresentes dados={dados} />;
    case "eventos":
      return <AbaEventos painel={painel} dados={dados} />;
    case "compras":
      return <AbaCompras dados={dados} />;
    case "equipe":
      return <AbaEquipe painel={painel} dados={dados} />;
    case "auditoria":
      return <AbaAuditoria dados={dados} />;
    default:
      return <AbaBalanceamento painel={painel} dados={dados} />;
  }
}

/** Loads one tab's reply once; a refusal shows the lock, anything else the generic error. */
function Carga({
  carregar,
  construir,
}: {
  carregar: () => Promise<Mapa>;
  construir: (dados: Mapa) => ReactNode;
}): ReactElement {
  const [dados, setDados] = useState<Mapa | null>(null);
  const [erro, setErro] = useState<unknown>(null);
  // Keeps the first `carregar`. The parent passes a new function on each render, and depending on
  // it in the effect would repeat the request each time.
  const carregarRef = useRef(carregar);
  useEffect(() => {
    let vivo = true;
    // Null stands for "no error yet", so a rejection without a value is stored as "erro";
    // otherwise the spinner would stay. `vivo` drops replies that come after the tab was left.
    carregarRef.current().then(
      (r) => vivo && setDados(r),
      (e: unknown) => vivo && setErro(e ?? "erro"),
    );
    return () => {
      vivo = false;
    };
  }, []);
  if (erro !== null) {
    // "No permission" is the server's 403, whatever its text says.
    const negado = erro instanceof ApiErro && erro.status === 403;
    return <EstadoVazio icone="cadeado" texto={textos.t(negado ? "adm_sem_permissao" : "erro_generico")} />;
  }
  if (dados === null) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <Carregando tamanho={36} />
      </div>
    );
  }
  // `construir` runs on each render, so the tab gets the current `painel` although the data was
  // loaded once.
  return <>{construir(dados)}</>;
}

// ---------------------------------------------------------------- reason dialog

/** The reason dialog; the trimmed reason, or null when cancelled, dismissed or too short. */
export async function pedirMotivo(ctx: Contexto, titulo: string): Promise<string | null> {
  const rota = ctx.navegador.empurrar<string>({
    nome: "admin_motivo",
    construir: (r) => <DialogoMotivo rota={r} titulo={titulo} />,
  });
  const texto = await rota.resultado;
  // Closing without a value gives undefined, which means cancelled. Typed text, even if empty,
  // goes to `lerMotivo`, which decides whether it counts as a reason.
  return texto === undefined ? null : lerMotivo(texto);
}

function DialogoMotivo({ rota, titulo }: { rota: Rota<string>; titulo: string }): ReactElement {
  const campo = useRef<HTMLInputElement>(null);
  const [texto, setTexto] = useState("");
  // Focused while the opening tap is still running: phones raise the keyboard only then.
  useLayoutEffect(() => {
    campo.current?.focus();
    // The opening tap ends in a mouse press wherever the finger was (the barrier, the dialog, a
    // layer below): none of them may take the focus from the field while the dialog is open.
    const guardar = (e: MouseEvent) => {
      // Cancelling the mouse press stops the change of focus but not the click that follows, so
      // the buttons still work. Presses on the field itself are let through so that the caret can
      // be placed.
      if (e.target !== campo.current) e.preventDefault();
    };
    // Listening in the capture phase means handlers further down cannot stop the event first. The
    // removal must pass the same `true`, or the listener would stay.
    document.addEventListener("mousedown", guardar, true);
    return () => document.removeEventListener("mousedown", guardar, true);
  }, []);
  // The centring layer covers the veil but ignores the pointer, so a press beside the box reaches
  // the veil and closes the dialog. The box turns pointer events back on for itself.
  return (
    <>
      <button
        type="button"
        className="md-veu"
        aria-label={textos.t("fechar")}
        data-veu="motivo"
        // On the press, not the click: the tap that opened the dialog ends in a click that lands here.
        onPointerDown={() => rota.fechar()}
        tabIndex={-1}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          padding: 24,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <div
          role="dialog"
          aria-modal
          aria-label={titulo}
          data-dialogo="motivo"
          style={{
            pointerEvents: "auto",
            width: "100%",
            maxWidth: 360,
            background: corCss(PAPEL),
            border: `3px solid ${corCss(TINTA)}`,
            padding: 16,
            boxSizing: "border-box",
          }}
        >
          <div style={{ ...estiloPixel(16), marginBottom: 10 }}>{titulo}</div>
          <label style={{ display: "block", ...estiloTexto(12) }}>
            {textos.t("adm_motivo")}
            <input
              ref={campo}
              data-campo="motivo"
              value={texto}
              onChange={(e) => setTexto(e.target.value)}
              onKeyDown={(e) => {
                // Enter closes with the text, just as the confirm button does. The veil and the
                // cancel button close without a value.
                if (e.key === "Enter") rota.fechar(texto);
              }}
              style={estiloCampo()}
            />
          </label>
          <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 12 }}>
            <BotaoPixel pequeno tom="neutro" texto={textos.t("cancelar")} onTap={() => rota.fechar()} />
            <BotaoPixel
              pequeno
              tom="primario"
              texto={textos.t("confirmar")}
              onTap={() => rota.fechar(texto)}
            />
          </div>
        </div>
      </div>
    </>
  );
}
