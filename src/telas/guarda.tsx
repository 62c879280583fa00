// The one error boundary of the screens: a record a part cannot show takes only
// that part down (a sheet's content, one row of a list, one overlay part, a
// route), the error is logged once with "MIRADEL_ERRO ", and the rest of the
// screen stays alive.

import { Component, type ReactNode } from "react";

export interface PropsGuarda {
  /** Names the part in the log line. */
  nome: string;
  /** Shown in place of the part once it failed (nothing by default). */
  falha?: ReactNode;
  /**
   * When given, a change of this value draws the failed part again (the root
   * view passes the session's version, so a bad record may mend with the next
   * reply). Without it the part stays down until it is mounted again.
   */
  versao?: number;
  children?: ReactNode;
}

interface EstadoGuarda {
  erro: boolean;
  /** The `versao` the part failed at; -1 while nothing failed. */
  versaoErro: number;
}

export class Guarda extends Component<PropsGuarda, EstadoGuarda> {
  override state: EstadoGuarda = { erro: false, versaoErro: -1 };
  /** The last failure logged: the same one on every retry is logged once. */
  private _ultimo = "";

  static getDerivedStateFromError(): Partial<EstadoGuarda> {
    return { erro: true };
  }

  static getDerivedStateFromProps(props: PropsGuarda, estado: EstadoGuarda): Partial<EstadoGuarda> | null {
    if (!estado.erro || props.versao === undefined) return null;
    if (estado.versaoErro === -1) return { versaoErro: props.versao };
    return props.versao !== estado.versaoErro ? { erro: false, versaoErro: -1 } : null;
  }

  override componentDidCatch(e: unknown): void {
    const texto = e instanceof Error ? (e.stack ?? e.message) : String(e);
    if (texto === this._ultimo) return;
    this._ultimo = texto;
    console.error(`MIRADEL_ERRO ${this.props.nome}: ${texto}`);
  }

  override render(): ReactNode {
    return this.state.erro ? (this.props.falha ?? null) : this.props.children;
  }
}
