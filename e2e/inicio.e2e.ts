import { expect, test } from "@playwright/test";

test("the local server serves the app page", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Miradel" })).toBeVisible();
});
