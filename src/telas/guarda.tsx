// An error boundary for one part of a screen (a sheet's content, one row of a
// list): a record the part cannot show takes only that part down, the error is
// logged once, and the rest of the screen stays alive.

import { Component, type ReactNode } from "react";

export interface PropsGuarda {
  /** Names the part in the log line. */
  nome: string;
  /** Shown in place of the part once it failed (nothing by default). */
  falha?: ReactNode;
  children?: ReactNode;
}

interface EstadoGuarda {
  erro: boolean;
}

export class Guarda extends Component<PropsGuarda, EstadoGuarda> {
  override state: EstadoGuarda = { erro: false };

  static getDerivedStateFromError(): EstadoGuarda {
    return { erro: true };
  }

  override componentDidCatch(e: unknown): void {
    // Once per failure: the part stays down until it is mounted again.
    console.error(
      `MIRADEL_ERRO ${this.props.nome}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
    );
  }

  override render(): ReactNode {
    return this.state.erro ? (this.props.falha ?? null) : this.props.children;
  }
}
