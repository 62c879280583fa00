import { type BrowserContext, type CDPSession, expect, type Page } from "@playwright/test";

// Push messages over CDP: the local server reaches no push service, so a test takes the payload
// from the account's outbox and hands it to the page's service worker itself.

/** The registration of our worker, for CDP. */
export async function registro(cdp: CDPSession): Promise<string> {
  const achado = new Promise<string>((ok) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => {
      const r = e.registrations.find((x) => !x.isDeleted);
      if (r) ok(r.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return achado;
}

export async function entregar(page: Page, cdp: CDPSession, id: string, payload: string): Promise<void> {
  const origin = new URL(page.url()).origin;
  await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId: id, data: payload });
}

/**
 * Delivers a push to a page that is not in view and waits for the one notification it shows.
 *
 * Headless Chromium now and then drops a notification the worker showed: `showNotification`
 * resolves and the browser's list stays empty, about once in ten runs on a loaded machine (a
 * notification shown by the worker right after is kept). When nothing shows within 15 s (the
 * worker may have to be woken for the message, which takes a few seconds on a loaded machine)
 * the same push is delivered once more; exactly one notification must be there in the end.
 * A caller's time-out leaves room for both waits.
 */
export async function entregarAteMostrar(
  page: Page,
  cdp: CDPSession,
  id: string,
  payload: string,
  esperada: { titulo: string; corpo: string },
): Promise<void> {
  await entregar(page, cdp, id, payload);
  const mostrou = await expect
    .poll(() => notificacoes(page), { timeout: 15_000 })
    .toEqual([esperada])
    .then(
      () => true,
      () => false,
    );
  if (mostrou) return;
  await entregar(page, cdp, id, payload);
  await expect.poll(() => notificacoes(page), { timeout: 15_000 }).toEqual([esperada]);
}

export const notificacoes = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      titulo: n.title,
      corpo: n.body,
    })),
  );

/** Taps the worker's first notification, as the browser would deliver the tap to it. */
export async function tocarNotificacao(page: Page): Promise<void> {
  const [sw] = page.context().serviceWorkers();
  if (!sw) throw new Error("no service worker");
  await sw.evaluate(async () => {
    const escopo = self as unknown as {
      registration: { getNotifications(): Promise<Notification[]> };
      dispatchEvent(e: Event): boolean;
    };
    const Evento = (globalThis as unknown as { NotificationEvent: new (t: string, o: unknown) => Event })
      .NotificationEvent;
    const [n] = await escopo.registration.getNotifications();
    if (!n) throw new Error("no notification");
    escopo.dispatchEvent(new Evento("notificationclick", { notification: n }));
  });
}

/**
 * Takes the focus away from `page`, as when the player looks at another tab, and waits until
 * the service worker sees no focused window: the browser tells it a moment later, and a push
 * handled before then is taken for a message to a page in view.
 */
export async function tirarFoco(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: false });
  const outra = await page.context().newPage();
  await outra.bringToFront();
  const [sw] = page.context().serviceWorkers();
  if (!sw) return;
  await expect
    .poll(
      () =>
        sw.evaluate(async () => {
          const escopo = self as unknown as {
            clients: {
              matchAll(o: { type: "window"; includeUncontrolled: boolean }): Promise<{ focused: boolean }[]>;
            };
          };
          const janelas = await escopo.clients.matchAll({ type: "window", includeUncontrolled: true });
          return janelas.some((c) => c.focused);
        }),
      { timeout: 10_000 },
    )
    .toBe(false);
}

/**
 * What the push double records: the options of every subscription the app asked for, and how
 * many times it asked for the permission.
 */
export type JanelaPush = Window & {
  __opcoesPush: { userVisibleOnly: boolean; chave: string }[];
  __pedidosPermissao: number;
};

// This Chromium cannot subscribe for real (no push service here): the Push API gets a
// subscription of ours and records what the app asked for.
export async function pushFalso(context: BrowserContext, permissao: "granted" | "denied"): Promise<void> {
  if (permissao === "granted") await context.grantPermissions(["notifications"]);
  await context.addInitScript((recusar: boolean) => {
    const w = window as unknown as JanelaPush;
    w.__opcoesPush = [];
    let assinatura: PushSubscription | null = null;
    PushManager.prototype.subscribe = async (o?: PushSubscriptionOptionsInit) => {
      const bytes = new Uint8Array(o?.applicationServerKey as ArrayBuffer);
      const chave = btoa(String.fromCharCode(...bytes))
        .replace(/\+/g, "-")
        .replace(/\//g, "_")
        .replace(/=+$/, "");
      w.__opcoesPush.push({ userVisibleOnly: o?.userVisibleOnly === true, chave });
      assinatura = {
        endpoint: "https://push.teste/e2e",
        toJSON: () => ({
          endpoint: "https://push.teste/e2e",
          expirationTime: null,
          keys: { p256dh: "p", auth: "a" },
        }),
      } as unknown as PushSubscription;
      return assinatura;
    };
    PushManager.prototype.getSubscription = async () => assinatura;
    w.__pedidosPermissao = 0;
    const pedir = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = async () => {
      w.__pedidosPermissao += 1;
      return recusar ? "denied" : pedir();
    };
  }, permissao === "denied");
}
