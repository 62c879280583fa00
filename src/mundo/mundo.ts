// The city view: the living street scene full screen. Once per display frame it
// advances the scene, keeps it framed inside the screen, paints it under the
// pan-and-zoom transform and turns taps into the blimp, star and room callbacks.
//
// This module is the one the rest of the app imports. Behind it the view is
// split by role: what it reads of the scene (`tipos.ts`), its state of
// framing, transform, gestures and taps (`estado.ts`), the painter
// (`pintor.ts`), the frame loop (`laco.ts`) and the React view (`vista.ts`).

export { MundoVivoState, TOLERANCIA_TOQUE } from "./estado.ts";
export { LacoMundo, type Quadros, QuadrosManuais, quadrosNavegador } from "./laco.ts";
export { type MembroEquipe, PintorMundo, prepararFaixa } from "./pintor.ts";
export type {
  AndanteVista,
  CarroVista,
  CenaVista,
  ConfigMundo,
  ParticulaVista,
  Tamanho,
  TextoFlutuanteVista,
} from "./tipos.ts";
export { MundoVivo, type PropsMundoVivo } from "./vista.ts";
