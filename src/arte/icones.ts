// The icon set: every icon of the interface is a 16 x 16 sprite of palette
// letters with a palette of its own, looked up by a short name. The city view
// paints them straight onto its canvas with `pintarIcone`; the screens show
// them through the `IconePixel` view, which paints each name once into a
// small image and lets every instance reuse it.
//
// Drawing rules of the set: outline in ink ("o"), "." transparent, a light
// highlight at the upper left and a darker shade at the lower right wherever
// the palette has the colours for them.
import { type CSSProperties, createElement, memo, type ReactElement, useCallback } from "react";
import { CacheSprites, type Cor, desenharPicture, type Picture, Sprite, type Tela } from "./pixel.ts";

/** Side of every icon sprite, in art pixels. */
export const LADO_ICONE = 16;

/** The ink of icon outlines (not the darker outline of people, rooms and buildings). */
export const TINTA_ICONE: Cor = 0xff2b2140;

/** The icon drawn for a name that is not in the set. */
export const ICONE_RESERVA = "estrela";

interface Desenho {
  readonly paleta: Readonly<Record<string, Cor>>;
  readonly linhas: readonly string[];
}

// In table order. Rows top first, 16 letters each.
const DESENHOS = {
  moeda: {
    paleta: { o: 0xff2b2140, y: 0xfff2c14e, Y: 0xffc98a1b, w: 0xfffff8e6 },
    linhas: [
      ".....oooooo.....",
      "...ooyyyyyyoo...",
      "..oyywwyyyyyyo..",
      ".oywwyyyyyyyYYo.",
      ".oywyyoyyyoyyYo.",
      "oyyyyyooyooyyYYo",
      "oyyyyyoyoyoyyYYo",
      "oyyyyyoyyyoyyYYo",
      "oyyyyyoyyyoyyYYo",
      "oyyyyyoyyyoyyYYo",
      ".oyyyyoyyyoyYYo.",
      ".oyyyyyyyyyYYYo.",
      "..oyyyyyyyYYYo..",
      "...ooYYYYYYoo...",
      ".....oooooo.....",
      "................",
    ],
  },
  diamante: {
    paleta: { o: 0xff2b2140, d: 0xff6fd3e8, D: 0xff2f8fb0, l: 0xffd8f7ff },
    linhas: [
      "................",
      "................",
      "...oooooooooo...",
      "..ollldddlddDo..",
      ".olllddddlddDDo.",
      "oDDDDDDDDDDDDDDo",
      "olllddddldddDDDo",
      ".olldddddlddDDo.",
      "..olddddlddDDo..",
      "...oldddlddDo...",
      "....olddlDDo....",
      ".....oldlDo.....",
      "......oldo......",
      ".......oo.......",
      "................",
      "................",
    ],
  },
  ideia: {
    paleta: { o: 0xff2b2140, y: 0xffffe27a, Y: 0xffe0a526, w: 0xfffff8e6, b: 0xffb8bdc9, B: 0xff7e8494 },
    linhas: [
      "......oooo......",
      "....ooyyyyoo....",
      "...oywwyyyyyo...",
      "..oywyyyyyyyYo..",
      "..oyyyyyyyyyYo..",
      "..oyyyyoyyyyYo..",
      "..oyyyoyoyyyYo..",
      "...oyyoyoyyYo...",
      "....oyyoyyYo....",
      ".....oyyyYo.....",
      ".....obbbbo.....",
      ".....oBBBBo.....",
      ".....obbbbo.....",
      "......oBBo......",
      ".......oo.......",
      "................",
    ],
  },
  estrela: {
    paleta: { o: 0xff2b2140, y: 0xfff2c14e, Y: 0xffc98a1b, w: 0xfffff8e6 },
    linhas: [
      ".......oo.......",
      "......oyyo......",
      "......oyyo......",
      ".....oywyyo.....",
      "oooooywyyyyooooo",
      "oyyyywyyyyyyyYYo",
      ".oyyyyyyyyyyYYo.",
      "..oyyyyyyyyYYo..",
      "...oyyyyyyYYo...",
      "...oyyyyyyYYo...",
      "..oyyyyooyyYYo..",
      "..oyyyo..oyyYo..",
      ".oyyoo....ooyYo.",
      ".ooo........ooo.",
      "................",
      "................",
    ],
  },
  construir: {
    paleta: { o: 0xff2b2140, s: 0xffc9d0dc, S: 0xff8a93a6, m: 0xffb8743a, M: 0xff7e4a22 },
    linhas: [
      "..oooo..........",
      ".osssso.........",
      ".ossssoooooooo..",
      ".osssssssssssSo.",
      ".osssssssssSSSo.",
      ".oSSSSSSSSSSSSo.",
      ".oSSSSoommMoooo.",
      "..oooo.ommMo....",
      ".......ommMo....",
      ".......ommMo....",
      ".......ommMo....",
      ".......ommMo....",
      ".......ommMo....",
      ".......oMMMo....",
      "........ooo.....",
      "................",
    ],
  },
  equipe: {
    paleta: { o: 0xff2b2140, h: 0xff5a3a2e, s: 0xfff2c9a0, c: 0xff3e7c8c },
    linhas: [
      ".........oooo...",
      "........ohhhho..",
      ".......ohhhhhho.",
      "...ooooohssssho.",
      "..ohhhhosossoso.",
      ".ohhhhhhossssso.",
      ".ohsssshosssso..",
      ".osossosoooooo..",
      ".ossssssoccccco.",
      "..ossssoccccccco",
      "..ooooooccccccco",
      ".occccccooooooo.",
      "occcccccco......",
      "occcccccco......",
      ".oooooooo.......",
      "................",
    ],
  },
  pesquisa: {
    paleta: { o: 0xff2b2140, t: 0xffd8f7ff, g: 0xff7fd6a3, G: 0xffffffff },
    linhas: [
      "..........oo....",
      ".........oGGo...",
      "....oooo..oo....",
      "....oGto........",
      ".....oto..oo....",
      ".....oto.oGo....",
      ".....otto.o.....",
      "....oGttto......",
      "...oGttttto.....",
      "...otgggggto....",
      "..oGgggGgggto...",
      "..oggGggggggo...",
      ".ogggggggGgggo..",
      ".oggggggggggggo.",
      "..oooooooooooo..",
      "................",
    ],
  },
  cidade: {
    paleta: { o: 0xff2b2140, w: 0xffffe27a, a: 0xffc8642e, d: 0xff8e2f45 },
    linhas: [
      "..oooooo........",
      "..oddddo........",
      "..owdwdo........",
      "..oddddoooooo...",
      "..owdwdoaaaaao..",
      "..oddddoawawao..",
      "..owdwdoaaaaao..",
      "..oddddoawawao..",
      "..owdwdoaaaaao..",
      "..oddddoawawao..",
      "..oddddoaaaaao..",
      "..oddwdoaawaao..",
      "..oddwdoaawaao..",
      ".oooooooooooooo.",
      "................",
      "................",
    ],
  },
  loja: {
    paleta: { o: 0xff2b2140, r: 0xffc8642e, R: 0xff8e3a1a, w: 0xfffff8e6, y: 0xfff2c14e, Y: 0xffc98a1b },
    linhas: [
      ".....oooooo.....",
      "....oo....oo....",
      "....o......o....",
      "...oooooooooo...",
      "...orrrrrrrRo...",
      "...orrrrrrrRo...",
      "..orrroooorrRo..",
      "..orrowyyyorRo..",
      "..orowyyyyYoRo..",
      "..oroyyyyyYoRo..",
      "..oroyyyyYYoRo..",
      ".orrroYYYYorRRo.",
      ".orrrroooorrRRo.",
      ".oRRRRRRRRRRRRo.",
      ".oooooooooooooo.",
      "................",
    ],
  },
  menu: {
    paleta: { o: 0xff2b2140, w: 0xfffff8e6 },
    linhas: [
      "................",
      ".oooooooooooooo.",
      ".owwwwwwwwwwwwo.",
      ".owwwwwwwwwwwwo.",
      ".oooooooooooooo.",
      "................",
      ".oooooooooooooo.",
      ".owwwwwwwwwwwwo.",
      ".owwwwwwwwwwwwo.",
      ".oooooooooooooo.",
      "................",
      ".oooooooooooooo.",
      ".owwwwwwwwwwwwo.",
      ".owwwwwwwwwwwwo.",
      ".oooooooooooooo.",
      "................",
    ],
  },
  correio: {
    paleta: { o: 0xff2b2140, w: 0xfffff8e6, p: 0xfff1ddb8, y: 0xffc8642e },
    linhas: [
      "................",
      "................",
      "oooooooooooooooo",
      "oowwwwwwwwwwwwoo",
      "owowwwwwwwwwwopo",
      "owwowwwwwwwwoppo",
      "owwwowwwwwwoppo.",
      "owwwwoooyoooppo.",
      "owwwwoyyyyoppppo",
      "owwwwoyyyyoppppo",
      "owwwwwoyyopppppo",
      "owwwwwwoopppppoo",
      "oppppppppppppppo",
      "oooooooooooooooo",
      "................",
      "................",
    ],
  },
  missoes: {
    paleta: { o: 0xff2b2140, m: 0xffb8743a, w: 0xfffff8e6, y: 0xffc9d0dc, g: 0xff4fb39a },
    linhas: [
      ".....oooooo.....",
      "..oooyyyyyyooo..",
      ".ommoooooooommo.",
      ".omoooooowwwwmo.",
      ".omowwwgowwwwmo.",
      ".omogwgwowooomo.",
      ".omowgwwowwwwmo.",
      ".omoooooowwwwmo.",
      ".omwwwwwwwwwwmo.",
      ".omoooooowwwwmo.",
      ".omowwwgowwwwmo.",
      ".omogwgwowooomo.",
      ".omowgwwowwwwmo.",
      ".omoooooowwwwmo.",
      ".ommmmmmmmmmmmo.",
      ".oooooooooooooo.",
    ],
  },
  calendario: {
    paleta: { o: 0xff2b2140, r: 0xffc8642e, w: 0xfffff8e6, y: 0xfff2c14e },
    linhas: [
      "...oo.....oo....",
      "..o..o...o..o...",
      ".oooooooooooooo.",
      ".orroorrrroorro.",
      ".orrrrrrrrrrrro.",
      ".oooooooooooooo.",
      ".owwwwwwwwwwwwo.",
      ".owowowowowowwo.",
      ".owwwwwwwwwwwwo.",
      ".owowowoyyowowo.",
      ".owwwwwwyywwwwo.",
      ".owowowowowowwo.",
      ".owwwwwwwwwwwwo.",
      ".oooooooooooooo.",
      "................",
      "................",
    ],
  },
  ranking: {
    paleta: { o: 0xff2b2140, y: 0xfff2c14e, Y: 0xffc98a1b, w: 0xfffff8e6, m: 0xffb8743a, M: 0xff7e4a22 },
    linhas: [
      "................",
      "..oooooooooooo..",
      "ooowwyyyyyyYYooo",
      "oyowyyyyyyyyYoYo",
      "oyowyyyyyyyyYoYo",
      ".oyowyyyyyyYoYo.",
      "..ooyyyyyyyYoo..",
      "....oyyyyyYo....",
      ".....oyyyYo.....",
      "......oyYo......",
      "......oyYo......",
      ".....oyyYYo.....",
      "....oooooooo....",
      "...ommmmmmMMo...",
      "...oMMMMMMMMo...",
      "...oooooooooo...",
    ],
  },
  amigos: {
    paleta: { o: 0xff2b2140, h: 0xff5a3a2e, H: 0xffe0a526, s: 0xfff2c9a0, c: 0xff3e7c8c, p: 0xffb5476b },
    linhas: [
      "................",
      "................",
      "..ooo.....ooo...",
      ".ohhho...oHHHo..",
      "ohhhhho.oHHHHHo.",
      "ohsssho.oHsssHo.",
      "osososo.osososo.",
      "ossssso.ossssso.",
      ".ossso...ossso..",
      "..oooo....oooo..",
      ".occcco..oppppo.",
      "occccccooppppppo",
      "occccccooppppppo",
      ".oooooo..oooooo.",
      "................",
      "................",
    ],
  },
  chat: {
    paleta: { o: 0xff2b2140, w: 0xfffff8e6 },
    linhas: [
      "................",
      "...oooooooooo...",
      "..owwwwwwwwwwo..",
      ".owwwwwwwwwwwwo.",
      ".owwoooooooowwo.",
      ".owwwwwwwwwwwwo.",
      ".owwoooooooowwo.",
      ".owwwwwwwwwwwwo.",
      ".owwooooowwwwwo.",
      ".owwwwwwwwwwwwo.",
      "..owwwwwwwwwwo..",
      "...oowwooooooo..",
      "....owo.........",
      "....oo..........",
      "................",
      "................",
    ],
  },
  combos: {
    paleta: { o: 0xff2b2140, r: 0xff3e7c8c, R: 0xff285866, w: 0xfffff8e6, y: 0xffe0a526, p: 0xfff1ddb8 },
    linhas: [
      "................",
      "..ooooooooooo...",
      ".oRwrrrrrrrrro..",
      ".oRrrryyyrrrro..",
      ".oRrryrrryrrro..",
      ".oRryrryrryrro..",
      ".oRryryyyryrro..",
      ".oRryrryrryrro..",
      ".oRrryrrryrrro..",
      ".oRrrryyyrrrro..",
      ".oRrrrrrrrrrrro.",
      ".oRrrrrrrrrrrRo.",
      ".oRooooooooooooo",
      ".oRopppppppppppo",
      "..ooooooooooooo.",
      "................",
    ],
  },
  historia: {
    paleta: { o: 0xff2b2140, w: 0xfffff8e6, r: 0xffc8642e },
    linhas: [
      "................",
      "...oooooooooo...",
      "..owwwwwwwwwwo..",
      ".owwwwwrrwwwwwo.",
      ".owwwwwrrwwwwwo.",
      ".owwwwwrrwwwwwo.",
      ".owwwwwrrwwwwwo.",
      ".owwwwwwwwwwwwo.",
      ".owwwwwrrwwwwwo.",
      ".owwwwwwwwwwwwo.",
      "..owwwwwwwwwwo..",
      "...oowwooooooo..",
      "....owo.........",
      "....oo..........",
      "................",
      "................",
    ],
  },
  config: {
    paleta: { o: 0xff2b2140, g: 0xffb8bdc9 },
    linhas: [
      "................",
      "......oooo......",
      "..oo..oggo..oo..",
      ".oggooggggooggo.",
      ".oggggggggggggo.",
      "..ogggoooogggo..",
      "oooggo....oggooo",
      "oggggo....oggggo",
      "oggggo....oggggo",
      "oooggo....oggooo",
      "..ogggoooogggo..",
      ".oggggggggggggo.",
      ".oggooggggooggo.",
      "..oo..oggo..oo..",
      "......oooo......",
      "................",
    ],
  },
  novidades: {
    paleta: { o: 0xff2b2140, w: 0xfffff8e6, r: 0xffc8642e },
    linhas: [
      "................",
      "oooooooooooooo..",
      "owwwwwwwwwwwwoo.",
      "owrrrrrrrrrrwowo",
      "owwwwwwwwwwwwowo",
      "owrrrrowooooowwo",
      "owrrrrowwwwwwowo",
      "owrrrrowooooowwo",
      "owwwwwwwwwwwwowo",
      "owoooooooooowowo",
      "owwwwwwwwwwwwowo",
      "owoooooooooowowo",
      "owwwwwwwwwwwwowo",
      ".oooooooooooooo.",
      "................",
      "................",
    ],
  },
  admin: {
    paleta: { o: 0xff2b2140, b: 0xff4a3f6b, y: 0xfff2c14e },
    linhas: [
      "................",
      ".oooooooooooooo.",
      ".obbbbbbbbbbbbo.",
      ".obbbbbbbbbbbbo.",
      ".obbbbbooobbbbo.",
      ".obbbbooyyobbbo.",
      ".obbbboyyyyobbo.",
      ".obbbbooyyoobbo.",
      ".obbbbbooyobbbo.",
      "..obbbbbobbbbo..",
      "..obbbbbbbbbbo..",
      "...obbbbbbbbo...",
      "....obbbbbbo....",
      ".....oobboo.....",
      ".......oo.......",
      "................",
    ],
  },
  fechar: {
    paleta: { o: 0xff2b2140, w: 0xfffff8e6 },
    linhas: [
      "................",
      "..ooo......ooo..",
      ".owwwo....owwwo.",
      ".owwwwo..owwwwo.",
      "..owwwwoowwwwo..",
      "...owwwwwwwwo...",
      "....owwwwwwo....",
      ".....owwwwo.....",
      "....owwwwwwo....",
      "...owwwwwwwwo...",
      "..owwwwoowwwwo..",
      ".owwwwo..owwwwo.",
      ".owwwo....owwwo.",
      "..ooo......ooo..",
      "................",
      "................",
    ],
  },
  mais: {
    paleta: { o: 0xff2b2140, w: 0xfffff8e6 },
    linhas: [
      "................",
      ".....oooooo.....",
      ".....owwwwo.....",
      ".....owwwwo.....",
      ".....owwwwo.....",
      ".ooooowwwwooooo.",
      ".owwwwwwwwwwwwo.",
      ".owwwwwwwwwwwwo.",
      ".owwwwwwwwwwwwo.",
      ".owwwwwwwwwwwwo.",
      ".ooooowwwwooooo.",
      ".....owwwwo.....",
      ".....owwwwo.....",
      ".....owwwwo.....",
      ".....oooooo.....",
      "................",
    ],
  },
  relogio: {
    paleta: { o: 0xff2b2140, w: 0xfffff8e6 },
    linhas: [
      ".....oooooo.....",
      "...oowwwwwwoo...",
      "..owwwwoowwwwo..",
      ".owwwwwwwwwwwwo.",
      ".owwwwwoowwwwwo.",
      "owwwwwwoowwwwwwo",
      "owwwwwwoowwwwwwo",
      "owowwwwooooowowo",
      "owowwwwooooowowo",
      "owwwwwwwwwwwwwwo",
      ".owwwwwwwwwwwwo.",
      ".owwwwwwwwwwwwo.",
      "..owwwwoowwwwo..",
      "...oowwwwwwoo...",
      ".....oooooo.....",
      "................",
    ],
  },
  raio: {
    paleta: { o: 0xff2b2140, y: 0xffffe27a },
    linhas: [
      ".........ooooo..",
      "........oyyyyo..",
      ".......oyyyyo...",
      "......oyyyyo....",
      ".....oyyyyo.....",
      "....oyyyyooooo..",
      "...oyyyyyyyyyo..",
      "..oooooyyyyyo...",
      "......oyyyyo....",
      ".....oyyyyo.....",
      ".....oyyyo......",
      "....oyyyo.......",
      "....oyyo........",
      "...oyyo.........",
      "...ooo..........",
      "................",
    ],
  },
  cadeado: {
    paleta: { o: 0xff2b2140, g: 0xffb8bdc9, y: 0xfff2c14e, Y: 0xffc98a1b },
    linhas: [
      ".....oooooo.....",
      "....oggggggo....",
      "...oggooooggo...",
      "...ogo....ogo...",
      "...ogo....ogo...",
      "...ogo....ogo...",
      ".oooooooooooooo.",
      ".oyyyyyyyyyyyYo.",
      ".oyyyyyyyyyyyYo.",
      ".oyyyyyooyyyyYo.",
      ".oyyyyyooyyyyYo.",
      ".oyyyyyooyyyyYo.",
      ".oyyyyyyyyyyYYo.",
      ".oYYYYYYYYYYYYo.",
      ".oooooooooooooo.",
      "................",
    ],
  },
  presente: {
    paleta: { o: 0xff2b2140, r: 0xffb5476b, R: 0xff7e2a45, y: 0xfff2c14e },
    linhas: [
      "...ooo....ooo...",
      "..oyyyo..oyyyo..",
      "..oyoyyooyyoyo..",
      "...oyyyyyyyyo...",
      ".oooooooooooooo.",
      ".orrrrryyrrrrRo.",
      ".orrrrryyrrrrRo.",
      ".oooooooooooooo.",
      "..orrrryyrrrRo..",
      "..orrrryyrrrRo..",
      "..orrrryyrrrRo..",
      "..orrrryyrrrRo..",
      "..orrrryyrrRRo..",
      "..oRRRRyyRRRRo..",
      "..oooooooooooo..",
      "................",
    ],
  },
  check: {
    paleta: { o: 0xff2b2140, g: 0xff4fb39a },
    linhas: [
      "................",
      "................",
      "................",
      "............ooo.",
      "...........oggo.",
      "..........oggo..",
      ".........oggo...",
      ".ooo....oggo....",
      "oggo...oggo.....",
      ".oggoooggo......",
      "..ogggggo.......",
      "...ogggo........",
      "....ogo.........",
      ".....o..........",
      "................",
      "................",
    ],
  },
  pessoa: {
    paleta: { o: 0xff2b2140, h: 0xff5a3a2e, s: 0xfff2c9a0, c: 0xffc8642e, p: 0xff3e4a6b },
    linhas: [
      "......oooo......",
      ".....ohhhho.....",
      "....ohhhhhho....",
      "....ohssssho....",
      "....osossoso....",
      "....osssssso....",
      ".....osssso.....",
      ".....oooooo.....",
      "....occcccco....",
      "...occcccccco...",
      "...occcccccco...",
      "...occcccccco...",
      "....oppppppo....",
      "....oppooppo....",
      "....oppooppo....",
      ".....oooooo.....",
    ],
  },
} as const satisfies Record<string, Desenho>;

/** Names of the set, in table order. */
export type NomeIcone = keyof typeof DESENHOS;

/** One icon: its sprite and its palette. */
export interface Icone {
  readonly sprite: Sprite;
  readonly paleta: Readonly<Record<string, Cor>>;
}

/** The set: icon name to sprite and palette, in table order. */
export const _icones: ReadonlyMap<string, Icone> = new Map(
  Object.entries(DESENHOS).map(([nome, d]): [string, Icone] => [
    nome,
    Object.freeze({ sprite: new Sprite(d.linhas), paleta: Object.freeze({ ...d.paleta }) }),
  ]),
);

/** Every icon name, in table order. */
export const NOMES_ICONES: readonly NomeIcone[] = Object.freeze(Object.keys(DESENHOS) as NomeIcone[]);

/** The icon of `nome`; a name that is not in the set gets the star. */
export function iconeDe(nome: string): Icone {
  return _icones.get(nome) ?? (_icones.get(ICONE_RESERVA) as Icone);
}

/**
 * The recorded picture of `nome` from the sprite cache, under "icone:" + the
 * name asked for: a name outside the set is cached under its own key, holding
 * the star. The same picture serves every size.
 */
export function pictureIcone(nome: string): Picture {
  const icone = iconeDe(nome);
  return CacheSprites.obter("icone:" + nome, icone.sprite, icone.paleta);
}

/**
 * Draws the icon `nome` with its top-left corner at (x, y), scaled so that its
 * 16 pixels span `lado` (scale lado / 16). A side that is not a positive
 * finite number draws nothing.
 */
export function pintarIcone(tela: Tela, nome: string, x: number, y: number, lado: number): void {
  if (!(lado > 0 && Number.isFinite(lado))) return;
  desenharPicture(tela, pictureIcone(nome), x, y, { esc: lado / LADO_ICONE });
}

// ---------------------------------------------------------------- the view

/** Images of the icons asked for by the screens, as PNG data addresses, per name. */
const fontes = new Map<string, string>();
/** Names outside the set also get an entry; past this many the oldest is dropped. */
const FONTES_LIMITE = 256;

interface ComDataUrl {
  toDataURL(tipo?: string): string;
}

/**
 * The image of the icon `nome` at one pixel per art pixel, as a PNG data
 * address, painted on the first request of the name and reused after that.
 * Empty when this page cannot paint (no document or no 2D canvas).
 */
export function fonteIcone(nome: string): string {
  const pronta = fontes.get(nome);
  if (pronta !== undefined) return pronta;
  if (typeof document === "undefined") return "";
  const canvas = document.createElement("canvas");
  canvas.width = LADO_ICONE;
  canvas.height = LADO_ICONE;
  const ctx = canvas.getContext("2d");
  if (!ctx) return "";
  ctx.imageSmoothingEnabled = false;
  pintarIcone(ctx, nome, 0, 0, LADO_ICONE);
  // The context's own canvas is the one that holds the pixels (the element
  // itself in a browser).
  const alvo = ((ctx as { canvas?: unknown }).canvas ?? canvas) as Partial<ComDataUrl>;
  const url = typeof alvo.toDataURL === "function" ? alvo.toDataURL("image/png") : "";
  if (!url.startsWith("data:image/png")) return "";
  if (fontes.size >= FONTES_LIMITE) {
    const velha = fontes.keys().next().value;
    if (velha !== undefined) fontes.delete(velha);
  }
  fontes.set(nome, url);
  return url;
}

/** Properties of `IconePixel`. */
export interface PropsIconePixel {
  /** Icon name; a name outside the set shows the star. */
  nome: string;
  /** Side of the square, in CSS pixels. */
  tamanho: number;
  className?: string;
  style?: CSSProperties;
}

// What every icon shares, put in the page once as a class: a sheet shows dozens of icons, and
// the same five declarations inline on each cost more to set and to style than one rule.
const CLASSE_ICONE = "md-icone";
let estiloIcone: HTMLStyleElement | null = null;

function instalarEstiloIcone(): void {
  if (typeof document === "undefined" || estiloIcone?.isConnected) return;
  estiloIcone = document.createElement("style");
  estiloIcone.dataset.estilos = "icone";
  estiloIcone.textContent = `.${CLASSE_ICONE}{display:inline-block;vertical-align:middle;flex:none;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none}`;
  document.head.appendChild(estiloIcone);
}

/**
 * An icon of the set as a square of `tamanho` CSS pixels. It is hidden from
 * the accessibility tree: the control around it carries the label. Every
 * instance of a name shows the one image of that name, scaled with hard
 * pixel edges; rendering again with the same name paints nothing.
 */
export const IconePixel = memo(function IconePixel({
  nome,
  tamanho,
  className,
  style,
}: PropsIconePixel): ReactElement {
  instalarEstiloIcone();
  const lado = tamanho > 0 && Number.isFinite(tamanho) ? tamanho : 0;
  const caixa: CSSProperties = { width: `${lado}px`, height: `${lado}px`, ...style };
  const classe = className ? `${CLASSE_ICONE} ${className}` : CLASSE_ICONE;
  const src = fonteIcone(nome);
  // The address is set once, here, when the element is in place: given as a property, React
  // would set it when creating the image and again when mounting it, and each time the
  // browser looks the image up anew (the largest cost of a new icon).
  const fonte = useCallback(
    (img: HTMLImageElement | null) => {
      if (img !== null && img.getAttribute("src") !== src) img.src = src;
    },
    [src],
  );
  if (!src) return createElement("span", { "aria-hidden": true, className: classe, style: caixa });
  return createElement("img", {
    ref: fonte,
    alt: "",
    "aria-hidden": true,
    draggable: false,
    className: classe,
    style: { imageRendering: "pixelated", ...caixa },
  });
});
