// The signed slip's photo scaling in the real browser: the module is bundled as
// it is and run on a blank page, on pictures the page draws itself.
import { build, type Rollup } from "vite";
import { expect, test } from "./harness";

/**
 * Vite runs in memory here: `write: false` hands the output back instead of saving it, and
 * `configFile: false` keeps the project's own settings out. The iife format with a name puts the
 * exports on a global `deliverySlip`, which the page reads below.
 */
async function bundledSlipModule(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: "src/shop/deliverySlip.ts", formats: ["iife"], name: "deliverySlip" },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[];
  // The build asks for one format, so the array holds one output. Inlined dynamic imports keep the
  // code in one chunk, enough for a single script tag.
  const [chunk] = out[0].output;
  return chunk.type === "chunk" ? chunk.code : "";
}

test("a 3000 × 2000 photo becomes a 1400 × 933 JPEG; a small one keeps its size; a broken one is unreadable", async ({
  page,
}) => {
  await page.setContent("<!doctype html><html><body></body></html>");
  await page.addScriptTag({ content: await bundledSlipModule() });
  // Playwright sends this function to the page as text, so the helpers have to be declared inside
  // it and the result has to be serialisable.
  const results = await page.evaluate(async () => {
    const { compressPhoto } = (window as unknown as { deliverySlip: typeof import("../../src/shop/deliverySlip") })
      .deliverySlip;
    const picture = (width: number, height: number) =>
      new Promise<Blob>((resolve) => {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d") as CanvasRenderingContext2D;
        context.fillStyle = "#2a7";
        context.fillRect(0, 0, width, height);
        canvas.toBlob((blob) => resolve(blob as Blob), "image/png");
      });
    const sizeOf = (url: string) =>
      new Promise<[number, number]>((resolve) => {
        const image = new Image();
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.src = url;
      });
    // The longer side comes down to 1400: 2000 × 1400 / 3000 = 933.3, rounded to 933.
    const big = await compressPhoto(await picture(3000, 2000));
    const small = await compressPhoto(await picture(1200, 800));
    const broken = await compressPhoto(new Blob(["pas une image"], { type: "image/jpeg" })).catch(
      (e: Error) => e.message,
    );
    // The first 23 characters are exactly the JPEG data URL prefix, so the format is checked
    // without comparing encoded bytes.
    return {
      big: [big.slice(0, 23), ...(await sizeOf(big))],
      small: await sizeOf(small),
      broken,
    };
  });
  expect(results).toEqual({
    big: ["data:image/jpeg;base64,", 1400, 933],
    small: [1200, 800],
    broken: "Image illisible.",
  });
});
