// Two tabs of the shop administrator race on one order, against the real server.
// On a server of its own, like the other shop journeys: their accounts and orders
// would crowd the shared server's sign-ups and shop lists.
import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { base, dataDir, newFarmer, runOnOwnServer, signIn } from "./journeyHelpers";
import {
  createStaff,
  newestOrderNumber,
  orderCard,
  orderFromShop,
  phone,
  seedProduct,
  tab,
  toasts,
} from "./shopRoadHelpers";

test.use({ actionTimeout: 30_000 });

runOnOwnServer("tambarok-shop-race-");

test("two tabs of the shop administrator forward one order: one succeeds, the other gets Échec", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const run = Math.random().toString(36).slice(2, 7);
  const coopAdmin = { email: `coop.race.${run}@coop.ci`, password: "admin-pass-1", fullName: "Adjoua Admin" };
  await createAdministrator(dataDir(), { ...coopAdmin, phone: "" });
  const product = `Sucre ${run}`;
  await seedProduct(product, 2_500);
  const coop = await (await browser.newContext()).newPage();
  await signIn(coop, coopAdmin.email, coopAdmin.password);
  const account = await createStaff(coop, `Ama Boutique ${run}`, /Admin Shop/);

  const member = await newFarmer(await browser.newContext(), `Fanta Cliente ${run}`);
  await orderFromShop(member, "cash", /Agro-transformation et Vivrier/, product, 2);
  const number = await newestOrderNumber(member);

  // The second tab is opened by the first, so that one script can press in both at once.
  const first = await (await browser.newContext()).newPage();
  await signIn(first, account.phone, account.password);
  await expect(first.getByRole("heading", { name: "Admin Kimbalo", level: 1 })).toBeVisible();
  const [second] = await Promise.all([
    first.context().waitForEvent("page"),
    first.evaluate((url) => {
      (window as unknown as { otherTab: Window | null }).otherTab = window.open(url, "_blank");
    }, base()),
  ]);
  await second.setViewportSize(phone);
  const forward = "Transmettre à la Direction commerciale";
  for (const page of [first, second]) {
    await expect(page.getByRole("heading", { name: "Admin Kimbalo", level: 1 })).toBeVisible();
    await tab(page, "Commandes reçues").click();
    await expect(orderCard(page, number).getByRole("button", { name: forward })).toBeVisible();
  }
  // Both presses in one task: both requests leave before either answer or push comes back.
  await first.evaluate(
    ([orderNumber, label]) => {
      const press = (doc: Document) =>
        [...doc.querySelectorAll("article")]
          .find((card) => card.textContent?.includes(orderNumber))
          ?.querySelectorAll("button")
          .forEach((button) => {
            if (button.textContent?.trim() === label) button.click();
          });
      press(document);
      press((window as unknown as { otherTab: Window }).otherTab.document);
    },
    [number, forward],
  );
  const won = (page: Page) => toasts(page).getByText("Transmise à la Direction commerciale", { exact: true });
  const lost = (page: Page) => toasts(page).getByText("Échec", { exact: true });
  await expect.poll(async () => `${await won(first).count()}/${await won(second).count()}`).toMatch(/^(1\/0|0\/1)$/);
  const loser = (await won(first).count()) ? second : first;
  await expect(lost(loser)).toBeVisible();
  await expect(toasts(loser).getByText("Cette commande a déjà été traitée.")).toBeVisible();
  await checkScreen(loser, "shop administrator after a lost race");
  // The live list then moves the order out of both tabs.
  for (const page of [first, second]) await expect(orderCard(page, number)).toHaveCount(0);

  for (const context of [coop.context(), member.context(), first.context()]) await context.close();
});
