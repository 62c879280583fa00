/*
 * Opens the root address and expects both the named logo and the sign-in screen.
 */
import { expect, test } from "@playwright/test";

test("the local server serves the app page: the sign-in screen under the logo", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("img", { name: "MIRADEL" })).toBeVisible();
  await expect(page.locator("[data-tela=entrada]")).toBeVisible();
});
