// The help pages that the settings sheet opens in the browser: privacy, terms and support, each
// one small page in the three languages of the game. Plain markup, no script and no style
// attributes (the content policy allows neither).
import type { IncomingMessage, ServerResponse } from "node:http";

interface Pagina {
  titulo: { pt: string; en: string; ja: string };
  texto: { pt: string; en: string; ja: string };
}

/**
 * Each key ends in "/", because the lookup in servirPaginaAjuda retries a failed path with "/"
 * added; a key without it would match only its exact spelling.
 */
const PAGINAS: Readonly<Record<string, Pagina>> = {
  "/miradel/privacidade/": {
    titulo: { pt: "Política de Privacidade", en: "Privacy Policy", ja: "プライバシーポリシー" },
    texto: {
      pt: "O Miradel guarda sua conta, sua empresa e suas preferências para o jogo funcionar. Não vendemos seus dados. Você pode excluir a conta nas configurações do jogo.",
      en: "Miradel keeps your account, your company and your settings so the game can work. We do not sell your data. You can delete your account in the game's settings.",
      ja: "Miradelはゲームを動かすためにアカウント・会社・設定を保存します。データを販売することはありません。アカウントはゲームの設定から削除できます。",
    },
  },
  "/miradel/termos/": {
    titulo: { pt: "Termos de Uso", en: "Terms of Use", ja: "利用規約" },
    texto: {
      pt: "Jogue com respeito: nada de trapaças, abuso ou nomes ofensivos. Itens e diamantes existem só dentro do jogo.",
      en: "Play fair: no cheating, abuse or offensive names. Items and diamonds exist only inside the game.",
      ja: "公正にプレイしてください。不正行為・迷惑行為・不快な名前は禁止です。アイテムとダイヤはゲーム内でのみ有効です。",
    },
  },
  "/miradel/suporte/": {
    titulo: { pt: "Suporte", en: "Support", ja: "サポート" },
    texto: {
      pt: "Precisa de ajuda? Conte o que aconteceu e o código de amigo do seu perfil à equipe do Miradel.",
      en: "Need help? Tell the Miradel team what happened, with the friend code from your profile.",
      ja: "お困りですか？起きたことと、プロフィールのフレンドコードをMiradelチームにお知らせください。",
    },
  },
};

/**
 * These codes are both the keys into titulo and texto and the lang attribute of each section;
 * their order is the order of the sections on the page.
 */
const LINGUAS = ["pt", "en", "ja"] as const;

/**
 * Turns markup characters into numeric references, so "<" becomes "&#60;" and "&" becomes "&#38;".
 * One pass does it all, so the "&" it writes is not escaped again.
 */
function escapar(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function html(p: Pagina): string {
  const secoes = LINGUAS.map(
    (l) => `<section lang="${l}"><h1>${escapar(p.titulo[l])}</h1><p>${escapar(p.texto[l])}</p></section>`,
  ).join("\n");
  // The document and its tab title are in Portuguese; each section's own lang overrides that for
  // its text.
  return `<!doctype html>
<html lang="pt">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapar(p.titulo.pt)} · Miradel</title></head>
<body>
${secoes}
</body>
</html>
`;
}

/** Answers the three help pages (a path without its final "/" too); false for any other path. */
export function servirPaginaAjuda(req: IncomingMessage, res: ServerResponse, caminho: string): boolean {
  // "/miradel/termos" is no key, so it becomes "/miradel/termos/". Object.hasOwn keeps names
  // inherited from Object.prototype from counting as pages.
  const chave = Object.hasOwn(PAGINAS, caminho) ? caminho : caminho + "/";
  const p = Object.hasOwn(PAGINAS, chave) ? PAGINAS[chave] : undefined;
  // On false nothing has been written to res, so the caller still has to answer, also when a help
  // path comes with another method such as POST.
  if (!p || (req.method !== "GET" && req.method !== "HEAD")) return false;
  const texto = html(p);
  // The length is in bytes: a Japanese character here takes three in UTF-8, so texto.length would
  // be too small.
  res.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-cache",
    "content-length": Buffer.byteLength(texto),
  });
  // HEAD gets the same headers as GET, with the length of the full page, but no body.
  res.end(req.method === "HEAD" ? undefined : texto);
  return true;
}
