// The plaza's translations. No translation service is reachable from the local server, so a
// fixed table of everyday plaza phrases, each written natively in the three languages, stands
// in: a message that is one of them as a whole (NFKC, any case, end punctuation ignored) is
// marked with its language and carries the other two. Any other message is shown as written;
// nothing is ever guessed.

export type Idioma = "pt" | "en" | "ja";
export const IDIOMAS: readonly Idioma[] = ["pt", "en", "ja"];

type Frase = Readonly<Record<Idioma, string>>;

export const FRASES: readonly Frase[] = [
  { pt: "Bom dia", en: "Good morning", ja: "おはようございます" },
  { pt: "Boa tarde", en: "Good afternoon", ja: "こんにちは" },
  { pt: "Boa noite", en: "Good evening", ja: "こんばんは" },
  { pt: "Olá", en: "Hello", ja: "やあ" },
  { pt: "Oi, pessoal", en: "Hi, everyone", ja: "みなさん、こんにちは" },
  { pt: "Tchau", en: "Bye", ja: "またね" },
  { pt: "Até amanhã", en: "See you tomorrow", ja: "また明日" },
  { pt: "Obrigado", en: "Thank you", ja: "ありがとう" },
  { pt: "Muito obrigado", en: "Thank you very much", ja: "本当にありがとう" },
  { pt: "De nada", en: "You're welcome", ja: "どういたしまして" },
  { pt: "Desculpa", en: "Sorry", ja: "ごめんなさい" },
  { pt: "Parabéns", en: "Congratulations", ja: "おめでとう" },
  { pt: "Bem-vindo à praça", en: "Welcome to the plaza", ja: "広場へようこそ" },
  { pt: "Tudo bem?", en: "How are you?", ja: "元気？" },
  { pt: "Tudo ótimo", en: "All good", ja: "元気だよ" },
  { pt: "Boa sorte", en: "Good luck", ja: "がんばって" },
  { pt: "Vamos ser amigos", en: "Let's be friends", ja: "フレンドになろう" },
  { pt: "Me adiciona", en: "Add me", ja: "フレンド登録して" },
  { pt: "Visitem minha empresa", en: "Visit my company", ja: "私の会社に来てね" },
  { pt: "Que empresa linda", en: "What a lovely company", ja: "すてきな会社だね" },
  { pt: "Adorei sua fachada", en: "I love your facade", ja: "外観がすてき" },
  { pt: "Subi de nível", en: "I levelled up", ja: "レベルが上がった" },
  { pt: "Abri um café", en: "I opened a café", ja: "カフェを開いた" },
  { pt: "Meu hotel está lotado", en: "My hotel is full", ja: "ホテルが満室だ" },
  { pt: "Qual é o melhor combo?", en: "What's the best combo?", ja: "いちばんいいコンボは？" },
  { pt: "Alguma dica?", en: "Any tips?", ja: "何かコツある？" },
  { pt: "Obrigado pelo presente", en: "Thanks for the gift", ja: "プレゼントありがとう" },
  { pt: "Mandei um presente", en: "I sent a gift", ja: "プレゼントを送ったよ" },
  { pt: "O evento começou", en: "The event has started", ja: "イベントが始まった" },
  { pt: "Boa semana", en: "Have a good week", ja: "よい一週間を" },
  { pt: "Bom fim de semana", en: "Have a nice weekend", ja: "よい週末を" },
  { pt: "Estou no top 10", en: "I'm in the top 10", ja: "トップ10に入った" },
  { pt: "Que legal", en: "How cool", ja: "いいね" },
  { pt: "Concordo", en: "I agree", ja: "賛成" },
  { pt: "Até mais", en: "See you later", ja: "じゃあね" },
  { pt: "Sim", en: "Yes", ja: "はい" },
  { pt: "Não", en: "No", ja: "いいえ" },
];

/** A message as it is compared: NFKC, lower case, inner spaces single, no end punctuation. */
export function normalizarFrase(texto: string): string {
  return texto
    .normalize("NFKC")
    .toLocaleLowerCase("und")
    .replace(/\s+/gu, " ")
    .trim()
    .replace(/[\s\p{P}~]+$/u, "")
    .trim();
}

const INDICE = new Map<string, { frase: Frase; idiomas: Idioma[] }>();
for (const frase of FRASES) {
  for (const idioma of IDIOMAS) {
    const chave = normalizarFrase(frase[idioma]);
    const ja = INDICE.get(chave);
    if (ja && ja.frase !== frase) throw new Error(`phrase written twice: ${frase[idioma]}`);
    if (ja) ja.idiomas.push(idioma);
    else INDICE.set(chave, { frase, idiomas: [idioma] });
  }
}

/**
 * The translation of a whole message: its language and the other languages' phrases, or null
 * when the message is none of the table's phrases. A phrase written alike in two languages
 * counts as the author's when that is one of them.
 */
export function traduzir(
  texto: string,
  idiomaAutor: string,
): { idioma: Idioma; traducoes: Partial<Record<Idioma, string>> } | null {
  const achada = INDICE.get(normalizarFrase(texto));
  if (!achada) return null;
  const idioma = achada.idiomas.includes(idiomaAutor as Idioma)
    ? (idiomaAutor as Idioma)
    : (achada.idiomas[0] as Idioma);
  const traducoes: Partial<Record<Idioma, string>> = {};
  for (const outro of IDIOMAS) if (!achada.idiomas.includes(outro)) traducoes[outro] = achada.frase[outro];
  return { idioma, traducoes };
}
