/*
 * Checks that a secret written through the page's platform object is kept encrypted in
 * localStorage and can be read back after a reload. The ciphertext lies under the secret's own
 * name, while the key depends on a separate IndexedDB database. The second test breaks that pair
 * in two ways, by deleting the database and by planting a clear value, and expects null rather
 * than an error each time.
 */
import { expect, type Page, test } from "@playwright/test";

type Plataforma = {
  gravarSegredo(chave: string, valor: string | null): Promise<void>;
  lerSegredo(chave: string): Promise<string | null>;
};

async function abrir(page: Page) {
  await page.goto("/e2e/paginas/plataforma.html");
  // The page sets this flag itself; the platform object is not used before it.
  await page.waitForFunction(() => (window as unknown as { plataformaPronta?: boolean }).plataformaPronta);
}

const ler = (page: Page) =>
  page.evaluate(() => (window as unknown as { plataforma: Plataforma }).plataforma.lerSegredo("md_token"));

test("o token fica cifrado no armazenamento e volta depois de recarregar a página", async ({ page }) => {
  await abrir(page);
  await page.evaluate(() =>
    (window as unknown as { plataforma: Plataforma }).plataforma.gravarSegredo(
      "md_token",
      "tok-do-navegador",
    ),
  );
  const bruto = await page.evaluate(() => localStorage.getItem("md_token"));
  // The outer quotes are part of the stored value, which is a JSON string: "v1" and two base64
  // parts joined by dots.
  expect(bruto).toMatch(/^"v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+"$/);
  expect(bruto).not.toContain("tok-do-navegador");

  await page.reload();
  await abrir(page);
  expect(await ler(page)).toBe("tok-do-navegador");
});

test("sem a chave, ou com um token antigo em claro, não há token e a página segue", async ({ page }) => {
  await abrir(page);
  await page.evaluate(() =>
    (window as unknown as { plataforma: Plataforma }).plataforma.gravarSegredo("md_token", "tok"),
  );
  // The key store is wiped (site data cleared in part): the ciphertext can no longer be opened.
  await page.evaluate(
    () =>
      new Promise<void>((ok, falha) => {
        // The promise settles with the deletion, so the reload below cannot still find the old
        // key.
        const p = indexedDB.deleteDatabase("miradel_cofre");
        p.onsuccess = () => ok();
        p.onerror = () => falha(p.error);
      }),
  );
  await page.reload();
  await abrir(page);
  expect(await ler(page)).toBeNull();

  // Written in the same JSON form as a real entry, so it is turned down for its content and not
  // for being malformed.
  await page.evaluate(() => localStorage.setItem("md_token", JSON.stringify("tok-antigo-em-claro")));
  expect(await ler(page)).toBeNull();
  // An old token in the clear does not stay at rest.
  expect(await page.evaluate(() => localStorage.getItem("md_token"))).toBeNull();
  // Losing the key must not be final: a new token can be stored and read again.
  await page.evaluate(() =>
    (window as unknown as { plataforma: Plataforma }).plataforma.gravarSegredo("md_token", "tok-novo"),
  );
  expect(await ler(page)).toBe("tok-novo");
});
