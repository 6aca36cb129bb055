/*
 * Opens the served address in a browser and checks that the application renders and sets its
 * title.
 */
import { expect, test } from "./harness";

const base = () => process.env.E2E_BASE_URL ?? "";

test("the served page mounts the application in #root", async ({ page }) => {
  await page.goto(base());
  await expect(page.locator("#root > *").first()).toBeVisible();
  await expect(page).toHaveTitle("TAMBAROK Nuvolek");
});
