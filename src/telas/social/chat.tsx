// The plaza: one public chat room in a tall sheet, polled every 5 seconds.

import {
  type CSSProperties,
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { idCaminho, type Mapa } from "../../api.ts";
import { corCss } from "../../arte/pixel.ts";
import type { Jogo } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import { abrirFolha, avisar, BotaoPixel } from "../../ui/kit.tsx";
import type { Contexto } from "../../ui/rotas.tsx";
import { CREME, estiloPixel, estiloTexto, TEXTO_SECUNDARIO, TINTA } from "../../ui/tema.ts";
import {
  AvatarJogador,
  EstadoVazio,
  porEstilos,
  tentar,
  useJogoSel,
  usePrepararAvatares,
} from "../comum.tsx";
import {
  avatarDe,
  CAMPO,
  cortarPontos,
  Ensaio,
  ehMapa,
  idDe,
  type JogadorVista,
  ListaPreguicosa,
  lerJogador,
  lista,
  OrdemRespostas,
  pontosDeCodigo,
  RetratosEnsaio,
  TEXTO_LIVRE,
} from "./leitura.tsx";

/** Longest message, in code points (the server counts the same way). */
export const MAX_MENSAGEM = 200;
export const PERIODO_CHAT_MS = 5_000;
/** Rows built at once when the list opens (the newest, at the bottom); the rest as they scroll near. */
const LINHAS_INICIAIS = 10;
/** A message row's height before it is built, with the gap after it. */
const ALTURA_LINHA = 70;
const chaveMensagem = (m: MensagemVista) => m.id;
/** Side of an author's tile. */
const TILE = 30;

const COR_MINHA = 0xfffff0c8;
const COR_OUTRA = CREME;
const COR_NOME = 0xff8e3a1a;
const COR_LINK = 0xff285866;
const COR_DENUNCIA = 0xff8e2f45;

/** One message as the list shows it. */
export interface MensagemVista {
  readonly id: number;
  readonly texto: string;
  readonly idioma: string | null;
  readonly traducoes: Readonly<Record<string, string>> | null;
  readonly minha: boolean;
  readonly autor: JogadorVista;
}

function lerTraducoes(v: unknown): Readonly<Record<string, string>> | null {
  if (!ehMapa(v)) return null;
  const t: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) if (typeof x === "string") t[k] = x;
  return t;
}

function mesmasTraducoes(a: MensagemVista["traducoes"], b: MensagemVista["traducoes"]): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => a[k] === b[k]);
}

function mesmaMensagem(a: MensagemVista, b: MensagemVista): boolean {
  return (
    a.id === b.id &&
    a.texto === b.texto &&
    a.idioma === b.idioma &&
    a.minha === b.minha &&
    a.autor.nome === b.autor.nome &&
    a.autor.avatar === b.autor.avatar &&
    a.autor.cor === b.autor.cor &&
    mesmasTraducoes(a.traducoes, b.traducoes)
  );
}

/**
 * Reads one message; null when it has no integer id (it could be neither keyed
 * nor reported). An unchanged message gives back its `anterior` object, so a
 * poll that brings the same list re-renders no row.
 */
export function lerMensagem(v: unknown, anterior?: MensagemVista): MensagemVista | null {
  if (!ehMapa(v)) return null;
  const id = v.id;
  if (typeof id !== "number" || !Number.isInteger(id)) return null;
  // Every poll brings the whole list again, mostly unchanged: compared field by field first,
  // without building a record that would be thrown away.
  if (anterior && igualAoAnterior(v, anterior)) return anterior;
  const m: MensagemVista = {
    id,
    texto: typeof v.texto === "string" ? v.texto : "",
    idioma: typeof v.idioma === "string" ? v.idioma : null,
    traducoes: lerTraducoes(v.traducoes),
    minha: v.minha === true,
    autor: lerJogador(ehMapa(v.autor) ? v.autor : {}),
  };
  return anterior && mesmaMensagem(anterior, m) ? anterior : m;
}

function igualAoAnterior(v: Mapa, a: MensagemVista): boolean {
  const autor = ehMapa(v.autor) ? v.autor : {};
  const traducoes = v.traducoes;
  if (
    v.id !== a.id ||
    v.texto !== a.texto ||
    (typeof v.idioma === "string" ? v.idioma : null) !== a.idioma ||
    (v.minha === true) !== a.minha ||
    autor.nome !== a.autor.nome ||
    avatarDe(autor.avatar) !== a.autor.avatar ||
    (typeof autor.cor === "string" ? autor.cor : null) !== a.autor.cor ||
    idDe(autor.id) !== a.autor.id
  )
    return false;
  if (!ehMapa(traducoes)) return a.traducoes === null;
  if (a.traducoes === null) return false;
  let n = 0;
  // A parsed reply's objects have only their own keys.
  for (const k in traducoes) {
    const x = traducoes[k];
    if (typeof x !== "string") continue;
    if (a.traducoes[k] !== x) return false;
    n++;
  }
  let m = 0;
  for (const _ in a.traducoes) m++;
  return n === m;
}

/**
 * Reads a reply's list, reusing the unchanged messages of the last one. A
 * poll mostly brings the same list, or the same moved along by the newest
 * messages, so each message is first compared with the one at the same
 * place (shifted as far as the last match was); only a message found
 * elsewhere looks the others up by id.
 */
export function lerMensagens(v: unknown, anteriores: readonly MensagemVista[]): MensagemVista[] {
  const itens = lista(v);
  const fora: MensagemVista[] = [];
  let porId: Map<number, number> | null = null;
  let desvio = 0;
  for (let i = 0; i < itens.length; i++) {
    const x = itens[i];
    const id = ehMapa(x) ? x.id : undefined;
    let anterior: MensagemVista | undefined;
    if (typeof id === "number") {
      anterior = anteriores[i + desvio];
      if (anterior?.id !== id) {
        porId ??= new Map(anteriores.map((m, k) => [m.id, k]));
        const k = porId.get(id);
        anterior = k === undefined ? undefined : anteriores[k];
        if (k !== undefined) desvio = k - i;
      }
    }
    const m = lerMensagem(x, anterior);
    if (m) fora.push(m);
  }
  return fora;
}

function mesmaLista(a: readonly MensagemVista[], b: readonly MensagemVista[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i]);
}

/** What a message row shows: the text and which switch link stands under it. */
export interface Mostrado {
  texto: string;
  link: "ver_original" | "ver_traducao" | null;
}

export function mostrarMensagem(
  m: MensagemVista,
  lingua: string,
  traduzir: boolean,
  original: boolean,
): Mostrado {
  const traducao =
    m.traducoes !== null && Object.hasOwn(m.traducoes, lingua) ? m.traducoes[lingua] : undefined;
  const traduzida =
    traduzir && m.idioma !== null && m.idioma !== lingua && traducao !== undefined && !original;
  if (traduzida) return { texto: traducao as string, link: "ver_original" };
  return { texto: m.texto, link: original ? "ver_traducao" : null };
}

/**
 * The field's next text: at most 200 code points. A keystroke past the limit
 * is refused; a longer paste is cut. While an input method composes, the text
 * is left whole (cutting it would break the composition); it is cut when the
 * composition ends.
 */
export function proximoTexto(anterior: string, novo: string, compondo: boolean): string {
  if (compondo || pontosDeCodigo(novo) <= MAX_MENSAGEM) return novo;
  if (pontosDeCodigo(novo) - pontosDeCodigo(anterior) === 1 && pontosDeCodigo(anterior) <= MAX_MENSAGEM)
    return anterior;
  return cortarPontos(novo, MAX_MENSAGEM);
}

export function abrirChat(ctx: Contexto, jogo: Jogo): Promise<void> {
  return abrirFolha<void>(ctx, (c) => <Chat jogo={jogo} ctx={c} />, "chat", textos.t("praca"), {
    corFita: 0xff3e7c8c,
    alturaMax: 0.92,
  }).then(() => undefined);
}

interface Ancora {
  id: string;
  topo: number;
}

function Chat({ jogo, ctx }: { jogo: Jogo; ctx: Contexto }): ReactElement {
  const [mensagens, setMensagens] = useState<readonly MensagemVista[]>([]);
  const [podeEscrever, setPodeEscrever] = useState(false);
  const [respondeu, setRespondeu] = useState(false);
  const respondido = useRef(false);
  const podeAtual = useRef(false);
  usePrepararAvatares(TILE);
  const [original, setOriginal] = useState<ReadonlySet<number>>(() => new Set());
  const [campo, setCampo] = useState("");
  const [enviando, setEnviando] = useState(false);
  const convidado = useJogoSel(jogo, (j) => j.convidado);
  const traduzir = useJogoSel(jogo, (j) => j.traduzir);
  const ordem = useRef(new OrdemRespostas());
  const atuais = useRef(mensagens);
  atuais.current = mensagens;
  const listaRef = useRef<HTMLDivElement>(null);
  const ancora = useRef<Ancora | null>(null);
  const compondo = useRef(false);
  const campoRef = useRef(campo);
  campoRef.current = campo;

  const ler = useCallback(async () => {
    const n = ordem.current.iniciar();
    let r: Mapa;
    try {
      r = await jogo.api.get("/chat?depois=0");
    } catch {
      // A failed poll leaves the list; the next tick tries again.
      return;
    }
    if (!ctx.montado || !ordem.current.aplicar(n)) return;
    const pode = r.podeEscrever === true;
    // Set only when it changes: an unchanged poll then asks React for nothing at all.
    if (pode !== podeAtual.current) {
      podeAtual.current = pode;
      setPodeEscrever(pode);
    }
    if (!respondido.current) {
      respondido.current = true;
      setRespondeu(true);
    }
    const novas = lerMensagens(r.mensagens, atuais.current);
    // The same messages in the same order: the list is kept as it is and nothing renders
    // or is measured.
    if (mesmaLista(novas, atuais.current)) return;
    ancora.current = medirAncora(listaRef.current);
    setMensagens(novas);
  }, [jogo, ctx]);

  useEffect(() => {
    void ler();
    const relogio = setInterval(() => void ler(), PERIODO_CHAT_MS);
    return () => clearInterval(relogio);
  }, [ler]);

  // Scrolled up, the rows the player reads stay where they were; at the bottom
  // (the column is reversed: scrollTop 0) the newest stays in view by itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each new list
  useLayoutEffect(() => {
    const a = ancora.current;
    ancora.current = null;
    const el = listaRef.current;
    if (!a || !el) return;
    const linha = el.querySelector<HTMLElement>(`[data-msg="${a.id}"]`);
    if (!linha) return;
    const delta = linha.getBoundingClientRect().top - a.topo;
    if (delta !== 0) el.scrollTop += delta;
  }, [mensagens]);

  const alternar = useCallback((id: number) => {
    setOriginal((antes) => {
      const novo = new Set(antes);
      if (novo.has(id)) novo.delete(id);
      else novo.add(id);
      return novo;
    });
  }, []);

  const denunciar = useCallback(
    async (id: number) => {
      const r = await tentar(ctx, () => jogo.api.post("/chat/" + idCaminho(id) + "/denunciar", {}));
      if (r !== undefined && ctx.montado) avisar(ctx, textos.t("denuncia_enviada"));
    },
    [jogo, ctx],
  );

  const enviar = async () => {
    const texto = campoRef.current.trim();
    if (texto === "" || enviando) return;
    setEnviando(true);
    const r = await tentar(ctx, () => jogo.api.post("/chat", { texto }));
    if (!ctx.montado) return;
    setEnviando(false);
    if (r === undefined) return;
    setCampo("");
    void ler();
  };

  const lingua = textos.lingua;
  // Newest first in the reversed column: it stands at the bottom.
  const recentes = useMemo(() => [...mensagens].reverse(), [mensagens]);
  const linha = (m: MensagemVista) => (
    <LinhaMensagem
      m={m}
      lingua={lingua}
      traduzir={traduzir}
      original={original.has(m.id)}
      aoAlternar={alternar}
      aoDenunciar={denunciar}
    />
  );

  return (
    <div
      data-tela="chat"
      style={{
        display: "flex",
        flexDirection: "column",
        // The sheet's whole height: the list takes what the rules and the input leave.
        height: "calc(var(--md-folha-max) - 66px)",
        minHeight: 0,
      }}
    >
      <span style={{ ...estiloTexto(10, { cor: TEXTO_SECUNDARIO }), flex: "none", marginBottom: 4 }}>
        {textos.t("praca_regras")}
      </span>
      <div
        ref={listaRef}
        data-lista="chat"
        style={{
          flex: "1 1 0",
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          overflowAnchor: "none",
          display: "flex",
          flexDirection: "column-reverse",
          gap: 6,
          paddingRight: 2,
        }}
      >
        {mensagens.length === 0 ? (
          <div style={{ margin: "auto 0" }}>
            <EstadoVazio texto={textos.t("praca_vazia")} icone="chat" />
          </div>
        ) : (
          <ListaPreguicosa
            itens={recentes}
            chave={chaveMensagem}
            nome="msg"
            linha={linha}
            rotuloErro="chat row"
            inicial={LINHAS_INICIAIS}
            altura={ALTURA_LINHA}
          />
        )}
      </div>
      <Ensaio ativo={!respondeu}>
        <RetratosEnsaio tamanho={TILE} />
        {ensaio(lingua).map((m) => (
          <LinhaMensagem
            key={m.id}
            m={m}
            lingua={lingua}
            traduzir={traduzir}
            original={m.minha}
            aoAlternar={nada}
            aoDenunciar={nada}
          />
        ))}
      </Ensaio>
      {podeEscrever ? (
        <form
          style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 8, flex: "none" }}
          onSubmit={(e) => {
            e.preventDefault();
            if (!compondo.current) void enviar();
          }}
        >
          <input
            type="text"
            name="mensagem"
            value={campo}
            placeholder={textos.t("escreva")}
            aria-label={textos.t("escreva")}
            enterKeyHint="send"
            autoComplete="off"
            dir="auto"
            onCompositionStart={() => {
              compondo.current = true;
            }}
            onCompositionEnd={(e) => {
              compondo.current = false;
              const v = e.currentTarget.value;
              setCampo(proximoTexto(v, v, false));
            }}
            onChange={(e) => {
              const v = e.currentTarget.value;
              const nativo = e.nativeEvent as InputEvent;
              setCampo((antes) => proximoTexto(antes, v, compondo.current || nativo.isComposing === true));
            }}
            style={{ ...estiloTexto(14), ...CAMPO }}
          />
          <BotaoPixel
            texto={textos.t("enviar")}
            tom="primario"
            pequeno
            onTap={enviando ? undefined : () => void enviar()}
          />
        </form>
      ) : (
        <span
          data-motivo
          style={{
            ...estiloTexto(11, { cor: COR_DENUNCIA }),
            textAlign: "center",
            marginTop: 8,
            flex: "none",
          }}
        >
          {textos.t(convidado ? "praca_precisa_conta" : "praca_bloqueada")}
        </span>
      )}
    </div>
  );
}

const nada = () => {};

/** Sample rows for the warm-up, in the reader's language: a portrait, an initial, one's own, both links. */
const ensaio = (lingua: string): readonly MensagemVista[] => [
  {
    id: -1,
    texto: `${textos.t("praca_regras")} ${lingua} 0123456789`,
    idioma: null,
    traducoes: null,
    minha: false,
    autor: { id: null, nome: "Miradel", avatar: 0, cor: null },
  },
  {
    id: -2,
    texto: textos.t("praca_vazia"),
    idioma: null,
    traducoes: null,
    minha: true,
    autor: { id: null, nome: "Miradel", avatar: null, cor: null },
  },
];

/** The first row whose top is inside the list, and where it stands, to keep it there. */
function medirAncora(el: HTMLElement | null): Ancora | null {
  // At the bottom (within a few pixels) the list follows the newest instead.
  if (!el || el.scrollTop > -4) return null;
  const caixa = el.getBoundingClientRect();
  let melhor: Ancora | null = null;
  for (const linha of el.querySelectorAll<HTMLElement>("[data-msg]")) {
    const r = linha.getBoundingClientRect();
    if (r.bottom > caixa.top && r.top < caixa.bottom) {
      // DOM order is newest first: keep the last visible, the one nearest the top.
      melhor = { id: linha.dataset.msg ?? "", topo: r.top };
    }
  }
  return melhor;
}

interface PropsLinha {
  m: MensagemVista;
  lingua: string;
  traduzir: boolean;
  original: boolean;
  aoAlternar: (id: number) => void;
  aoDenunciar: (id: number) => void;
}

const estiloLink = (cor: number): CSSProperties => ({
  ...estiloTexto(10, { cor }),
  background: "none",
  border: 0,
  padding: "2px 0",
  cursor: "pointer",
  minHeight: 24,
});

const ESTILOS_MENSAGEM: Record<string, CSSProperties> = {
  ".md-msg": { display: "flex", alignItems: "flex-start", gap: 6 },
  ".md-msg-bolha": {
    flex: "1 1 0",
    minWidth: 0,
    border: `1.5px solid ${corCss(TINTA)}`,
    background: corCss(COR_OUTRA),
    padding: "4px 8px 2px",
  },
  ".md-msg[data-minha] .md-msg-bolha": { background: corCss(COR_MINHA) },
  ".md-msg-nome": { ...estiloPixel(11, { cor: COR_NOME }), ...TEXTO_LIVRE },
  ".md-msg-texto": { ...estiloTexto(13), ...TEXTO_LIVRE, whiteSpace: "pre-wrap" },
  ".md-msg-pe": { display: "flex", justifyContent: "space-between", alignItems: "center" },
  ".md-msg-troca": { ...estiloLink(COR_LINK), textDecoration: "underline" },
  ".md-msg-denuncia": estiloLink(COR_DENUNCIA),
};

const LinhaMensagem = memo(function LinhaMensagem({
  m,
  lingua,
  traduzir,
  original,
  aoAlternar,
  aoDenunciar,
}: PropsLinha): ReactElement {
  porEstilos("mensagem", ESTILOS_MENSAGEM);
  const { texto, link } = mostrarMensagem(m, lingua, traduzir, original);
  return (
    <div className="md-msg" data-minha={m.minha ? "" : undefined}>
      <AvatarJogador avatar={m.autor.avatar} nome={m.autor.nome} cor={m.autor.cor} tamanho={TILE} />
      <div className="md-msg-bolha">
        <div dir="auto" className="md-msg-nome">
          {m.autor.nome}
        </div>
        <div dir="auto" data-texto className="md-msg-texto">
          {texto}
        </div>
        <div className="md-msg-pe">
          {link ? (
            <button type="button" className="md-msg-troca" onClick={() => aoAlternar(m.id)}>
              {textos.t(link)}
            </button>
          ) : (
            <span />
          )}
          {m.minha ? null : (
            <button type="button" className="md-msg-denuncia" onClick={() => aoDenunciar(m.id)}>
              {textos.t("denunciar")}
            </button>
          )}
        </div>
      </div>
    </div>
  );
});
