// The app's settings.

import { origemPagina } from "./plataforma/pagina.ts";

/** Drops trailing slashes so that paths can be appended as they are. */
function semBarraFinal(endereco: string): string {
  return endereco.replace(/\/+$/, "");
}

export const Config = {
  /** The platform the app reports to the game server ("x-device-platform"). */
  plataforma: "android",

  /** The distribution channel the app reports ("x-canal"). */
  canal: "site",

  /**
   * The game server's address, without a trailing slash: the build's
   * `MIRADEL_SERVIDOR` (`__SERVIDOR__`), or, when that is empty, the page's own
   * origin, so that the app and the local game server share one origin.
   */
  get servidor(): string {
    return semBarraFinal(__SERVIDOR__.trim() || origemPagina());
  },

  /** The social sign-in service's address; the game server's own address unless set otherwise. */
  get servicoSocial(): string {
    return Config.servidor;
  },

  /**
   * The game server's public key for Web Push (VAPID, base64url): the build's
   * `MIRADEL_CHAVE_PUSH`. Without it the app never subscribes. A public key,
   * not a secret: the server signs with its private half.
   */
  get chavePush(): string {
    return __CHAVE_PUSH__.trim();
  },

  /** The application id, which names the native method channels ("<id>/app", "<id>/idade"). */
  idAplicativo: "com.miradel.app",

  /** The app's page in the platform store. */
  get paginaLoja(): string {
    return "https://play.google.com/store/apps/details?id=" + Config.idAplicativo;
  },
} as const;
