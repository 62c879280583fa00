// The route host: one stack of routes over the root screen.
//
// Opaque routes are full screens; transparent routes (sheets, dialogs, the
// story scene) are drawn over the screen below, which stays mounted and keeps
// running. Pushing gives a handle whose `resultado` settles with the value the
// route is closed with (undefined when it is dismissed) and whose `aberta`
// answers "is it still shown?" after any await. Routes can be pushed from
// outside React (the server link's queue callback does).
//
// The browser's back action (and Android's back gesture) closes the top route
// through the History API: while at least one route is open, one extra history
// entry stands above the page; a back press consumes it, the top route decides
// (close, refuse or intercept), and the entry is put back while routes remain.

import {
  createContext,
  type FocusEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";

/** What a route does with a back action. */
export type RespostaVoltar = "fechar" | "recusar";

export interface OpcoesRota<T> {
  /** Builds the route's view; `rota` is the route's own handle. */
  construir(rota: Rota<T>): ReactNode;
  /** Full screen (hides the screens below) or drawn over them. */
  opaca?: boolean;
  /** How long the route stays drawn after closing, for its exit animation (ms). */
  duracaoSaida?: number;
  /**
   * Called on a back action while this route is on top. "recusar" keeps the
   * route open (the route may act on its own, such as closing a side menu);
   * "fechar" (the default) closes it with no value.
   */
  aoVoltar?: () => RespostaVoltar;
  /** A name for tests and debugging. */
  nome?: string;
}

let proximoId = 1;

export class Rota<T = unknown> {
  readonly id = proximoId++;
  readonly opaca: boolean;
  readonly nome: string;
  readonly resultado: Promise<T | undefined>;
  /** True from the push until the route is closed. */
  aberta = true;
  /** True while the closed route still plays its exit animation. */
  saindo = false;
  // Typed loosely so that a handle of any value type fits where Rota<unknown> is expected;
  // only _concluir, which takes a T, calls it.
  #resolver!: (v: unknown) => void;

  constructor(
    readonly navegador: Navegador,
    readonly opcoes: OpcoesRota<T>,
  ) {
    this.opaca = opcoes.opaca ?? false;
    this.nome = opcoes.nome ?? "";
    this.resultado = new Promise<T | undefined>((ok) => {
      this.#resolver = ok as (v: unknown) => void;
    });
  }

  /** Closes this route (wherever it is in the stack) with a value. Closing twice does nothing. */
  fechar(valor?: T): void {
    this.navegador.fechar(this, valor);
  }

  /** @internal */
  _concluir(valor: T | undefined): void {
    this.aberta = false;
    this.#resolver(valor);
  }
}

/** A toast or other view drawn above every route; removed by its own code. */
export interface EntradaSobreposta {
  readonly id: number;
  readonly construir: () => ReactNode;
  remover(): void;
  readonly presente: boolean;
}

interface HistoricoMinimo {
  pushState(dados: unknown, titulo: string): void;
  back(): void;
}

export class Navegador {
  private _pilha: Rota<unknown>[] = [];
  private _saindo: Rota<unknown>[] = [];
  private _sobrepostas: EntradaSobreposta[] = [];
  private _ouvintes = new Set<() => void>();
  private _versao = 0;
  private _historico: HistoricoMinimo | null = null;
  private _temEntrada = false;
  private _ignorarVoltas = 0;
  private _retiradaAgendada = false;
  private _aoPop = () => this._popstate();
  private _janela: Window | null = null;

  /** The open routes, bottom first. */
  get pilha(): readonly Rota<unknown>[] {
    return this._pilha;
  }

  get topo(): Rota<unknown> | null {
    return this._pilha[this._pilha.length - 1] ?? null;
  }

  /** Every route still drawn: the open ones and those playing their exit. */
  get desenhadas(): readonly Rota<unknown>[] {
    const todas = [...this._pilha, ...this._saindo];
    return todas.sort((a, b) => a.id - b.id);
  }

  get sobrepostas(): readonly EntradaSobreposta[] {
    return this._sobrepostas;
  }

  get versao(): number {
    return this._versao;
  }

  assinar = (f: () => void): (() => void) => {
    this._ouvintes.add(f);
    return () => this._ouvintes.delete(f);
  };

  /** How many subscribers there are now (read-only; for leak checks). */
  get ouvintes(): number {
    return this._ouvintes.size;
  }

  private _mudou(): void {
    this._versao++;
    for (const f of [...this._ouvintes]) f();
  }

  /** Ties the stack to the browser's history (back button and gesture). */
  ligarHistorico(janela: Window): void {
    if (this._janela) return;
    this._janela = janela;
    this._historico = janela.history;
    janela.addEventListener("popstate", this._aoPop);
    this._sincronizarHistorico();
  }

  desligarHistorico(): void {
    this._janela?.removeEventListener("popstate", this._aoPop);
    this._janela = null;
    this._historico = null;
    this._temEntrada = false;
  }

  empurrar<T>(opcoes: OpcoesRota<T>): Rota<T> {
    const rota = new Rota<T>(this, opcoes);
    this._pilha.push(rota as Rota<unknown>);
    this._sincronizarHistorico();
    this._mudou();
    return rota;
  }

  fechar<T>(rota: Rota<T>, valor?: T): void {
    const i = this._pilha.indexOf(rota as Rota<unknown>);
    if (i < 0 || !rota.aberta) return;
    this._pilha.splice(i, 1);
    this._retirar(rota as Rota<unknown>);
    rota._concluir(valor);
    this._sincronizarHistorico();
    this._mudou();
  }

  /** Closes the top route as a back action would, asking it first. Returns whether a route closed. */
  voltar(): boolean {
    const topo = this.topo;
    if (!topo) return false;
    const resposta = topo.opcoes.aoVoltar?.() ?? "fechar";
    if (resposta === "recusar") return false;
    this.fechar(topo);
    return true;
  }

  /** Closes every route at once (the session was lost); each settles with no value. */
  limpar(): void {
    if (this._pilha.length === 0) return;
    const todas = this._pilha;
    this._pilha = [];
    for (const r of todas.reverse()) {
      this._retirar(r);
      r._concluir(undefined);
    }
    this._sincronizarHistorico();
    this._mudou();
  }

  inserirSobreposta(construir: () => ReactNode): EntradaSobreposta {
    const nav = this;
    const entrada: EntradaSobreposta = {
      id: proximoId++,
      construir,
      get presente() {
        return nav._sobrepostas.includes(entrada);
      },
      remover() {
        const i = nav._sobrepostas.indexOf(entrada);
        if (i < 0) return;
        nav._sobrepostas.splice(i, 1);
        nav._mudou();
      },
    };
    this._sobrepostas.push(entrada);
    this._mudou();
    return entrada;
  }

  private _retirar(rota: Rota<unknown>): void {
    const ms = rota.opcoes.duracaoSaida ?? 0;
    if (ms <= 0) return;
    rota.saindo = true;
    this._saindo.push(rota);
    setTimeout(() => {
      const i = this._saindo.indexOf(rota);
      if (i >= 0) {
        this._saindo.splice(i, 1);
        rota.saindo = false;
        this._mudou();
      }
    }, ms);
  }

  private _sincronizarHistorico(): void {
    const h = this._historico;
    if (!h) return;
    if (this._pilha.length > 0 && !this._temEntrada) {
      h.pushState({ miradel: "rota" }, "");
      this._temEntrada = true;
    } else if (this._pilha.length === 0 && this._temEntrada && !this._retiradaAgendada) {
      // Wait a tick: a route closed and another opened in the same turn keeps the entry.
      this._retiradaAgendada = true;
      queueMicrotask(() => {
        this._retiradaAgendada = false;
        if (this._historico !== h || this._pilha.length > 0 || !this._temEntrada) return;
        this._temEntrada = false;
        this._ignorarVoltas++;
        h.back();
      });
    }
  }

  private _popstate(): void {
    if (this._ignorarVoltas > 0) {
      this._ignorarVoltas--;
      return;
    }
    // The browser has already left our extra entry.
    this._temEntrada = false;
    if (this._pilha.length > 0) this.voltar();
    this._sincronizarHistorico();
  }
}

/** The app's one navigator. */
export const navegador = new Navegador();

const NavegadorCtx = createContext<Navegador>(navegador);
const RotaCtx = createContext<Rota<unknown> | null>(null);

export function useNavegador(): Navegador {
  return useContext(NavegadorCtx);
}

/** The route the calling view is drawn in (null on the root screen). */
export function useRota(): Rota<unknown> | null {
  return useContext(RotaCtx);
}

/**
 * A view's handle for work that outlives a render: which navigator to push
 * onto, and whether the view is still shown (mounted, and its route open).
 */
export interface Contexto {
  readonly navegador: Navegador;
  readonly rota: Rota<unknown> | null;
  readonly montado: boolean;
}

class ContextoVista implements Contexto {
  vivo = false;
  constructor(
    readonly navegador: Navegador,
    readonly rota: Rota<unknown> | null,
  ) {}
  get montado(): boolean {
    return this.vivo && (this.rota === null || this.rota.aberta);
  }
}

/** A context handle for the calling view; `montado` turns false once it unmounts or its route closes. */
export function useContexto(): Contexto {
  const nav = useNavegador();
  const rota = useRota();
  const ctx = useMemo(() => new ContextoVista(nav, rota), [nav, rota]);
  useLayoutEffect(() => {
    ctx.vivo = true;
    return () => {
      ctx.vivo = false;
    };
  }, [ctx]);
  return ctx;
}

/** A context outside any view (code that is not a screen, such as the server link's callback). */
export function contextoGlobal(nav: Navegador = navegador): Contexto {
  return { navegador: nav, rota: null, montado: true };
}

function useVersao(nav: Navegador): number {
  return useSyncExternalStore(
    nav.assinar,
    () => nav.versao,
    () => nav.versao,
  );
}

/** A closed route's layer lets no focus in while it plays its exit. */
function soltarFoco(e: FocusEvent<HTMLElement>): void {
  if (e.target instanceof HTMLElement) e.target.blur();
}

/** Draws the root screen, the route stack above it and the overlay entries on top. */
export function HospedeRotas({
  navegador: nav = navegador,
  historico = true,
  envolver,
  children,
}: {
  navegador?: Navegador;
  /** Tie the stack to the browser's back action. */
  historico?: boolean;
  /** Wraps each route's view (the app puts an error boundary around each). */
  envolver?: (rota: Rota<unknown>, vista: ReactNode) => ReactNode;
  children?: ReactNode;
}) {
  useVersao(nav);
  const ligado = useRef(false);
  useEffect(() => {
    if (!historico || typeof window === "undefined") return;
    nav.ligarHistorico(window);
    ligado.current = true;
    return () => {
      nav.desligarHistorico();
      ligado.current = false;
    };
  }, [nav, historico]);

  const desenhadas = nav.desenhadas;
  // Everything under the topmost open opaque route is hidden (kept mounted).
  let base = -1;
  for (let i = desenhadas.length - 1; i >= 0; i--) {
    const r = desenhadas[i];
    if (r?.opaca && r.aberta) {
      base = i;
      break;
    }
  }
  // Only the top open route takes input and focus; the layers under it keep running and
  // drawing but are inert, so screen readers and the keyboard stay inside the sheet.
  let ativa = -1;
  for (let i = desenhadas.length - 1; i >= 0; i--) {
    if (desenhadas[i]?.aberta) {
      ativa = i;
      break;
    }
  }
  // A layer made inert restyles everything in it, which on the home screen is a good part of
  // the first frame of every sheet. The barrier already takes every touch over the layers
  // below, so a layer newly under the top route turns inert one frame after the route opens;
  // one that was inert stays so, and the layer on top is never inert.
  //
  // A closed route playing its exit keeps the state it had: turning its whole subtree inert
  // in the middle of the exit would restyle and repaint all of it, a long frame for the screen
  // below while the slide runs. Its layer takes no touches already, and lets no focus in; an
  // element in it that held the focus lets it go as it closes (`soltarFoco`).
  const topo = ativa >= 0 ? (desenhadas[ativa]?.id ?? 0) : 0;
  const [assentado, setAssentado] = useState(0);
  const inertes = useRef(new Set<number>());
  const inerte = (chave: number, i: number) =>
    i !== ativa && (assentado === topo || inertes.current.has(chave));
  const agora = new Set<number>();
  if (ativa >= 0 && inerte(0, -1)) agora.add(0);
  for (let i = 0; i < desenhadas.length; i++) {
    const r = desenhadas[i] as Rota<unknown>;
    if (r.aberta ? inerte(r.id, i) : inertes.current.has(r.id)) agora.add(r.id);
  }
  const camadas = useRef(new Map<number, HTMLElement>());
  const refs = useRef(new Map<number, (el: HTMLElement | null) => void>());
  const refDe = (id: number) => {
    let f = refs.current.get(id);
    if (!f) {
      f = (el) => {
        if (el) camadas.current.set(id, el);
        else {
          camadas.current.delete(id);
          refs.current.delete(id);
        }
      };
      refs.current.set(id, f);
    }
    return f;
  };
  useLayoutEffect(() => {
    inertes.current = agora;
    const foco = typeof document === "undefined" ? null : document.activeElement;
    if (foco instanceof HTMLElement && foco !== document.body)
      for (const r of desenhadas) if (!r.aberta && camadas.current.get(r.id)?.contains(foco)) foco.blur();
  });
  useEffect(() => {
    // With every route closed nothing new turns inert (nor do the ones leaving).
    if (assentado === topo || topo === 0 || typeof requestAnimationFrame === "undefined") {
      if (assentado !== topo) setAssentado(topo);
      return;
    }
    const id = requestAnimationFrame(() => setAssentado(topo));
    return () => cancelAnimationFrame(id);
  }, [assentado, topo]);
  return (
    <NavegadorCtx.Provider value={nav}>
      <div className="md-raiz" style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
        <div
          className="md-camada"
          style={{ position: "absolute", inset: 0 }}
          hidden={base >= 0}
          inert={agora.has(0)}
        >
          {children}
        </div>
        {desenhadas.map((r, i) => (
          <div
            key={r.id}
            className="md-camada"
            data-rota={r.nome || undefined}
            style={{ position: "absolute", inset: 0, pointerEvents: r.aberta ? undefined : "none" }}
            hidden={i < base}
            inert={agora.has(r.id)}
            ref={refDe(r.id)}
            onFocusCapture={r.aberta ? undefined : soltarFoco}
          >
            <RotaCtx.Provider value={r}>
              {envolver ? envolver(r, r.opcoes.construir(r)) : r.opcoes.construir(r)}
            </RotaCtx.Provider>
          </div>
        ))}
        <div className="md-sobreposicao" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
          {nav.sobrepostas.map((e) => (
            <div key={e.id} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
              {e.construir()}
            </div>
          ))}
        </div>
      </div>
    </NavegadorCtx.Provider>
  );
}
