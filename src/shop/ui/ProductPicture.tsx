// A product's drawing: its emoji on a light tile, the packaging badge in the
// corner, the name under it except in list lines.
import { resolveProductArt } from "../catalog.model";

/**
 * Draws a product from an emoji, a background colour and an optional pack sign, all resolved from
 * the image value and the name. The tile is announced as one image named after the product, so the
 * pieces inside it are hidden from screen readers.
 */
type ProductPictureSize = "sm" | "md" | "lg" | "xl";

/**
 * The lg size fills the width of its parent at a 4:3 ratio, while the others are fixed squares; sm
 * is the one size drawn without the name.
 */
const sizeClass: Record<ProductPictureSize, string> = {
  sm: "h-11 w-11 text-2xl",
  md: "h-20 w-20 text-4xl",
  xl: "h-28 w-28 text-5xl",
  lg: "aspect-[4/3] w-full text-6xl",
};

export interface ProductPictureProps {
  image: string;
  name: string;
  size?: ProductPictureSize;
}

export function ProductPicture({ image, name, size = "md" }: ProductPictureProps) {
  const preset = resolveProductArt(image, name);
  return (
    <div
      role="img"
      aria-label={name}
      style={{ backgroundColor: preset.bg }}
      className={`relative flex shrink-0 flex-col items-center justify-center overflow-hidden rounded-xl p-1 ${sizeClass[size]}`}
    >
      <span aria-hidden="true" className="leading-none">
        {preset.emoji}
      </span>
      {preset.pack ? (
        <span
          aria-hidden="true"
          className="absolute top-0.5 right-0.5 flex h-5 w-5 items-center justify-center rounded-full bg-white text-xs shadow"
        >
          {preset.pack}
        </span>
      ) : null}
      {size === "sm" ? null : (
        <span aria-hidden="true" className="mt-1 line-clamp-2 text-center text-xs font-bold break-words text-stone-900">
          {name}
        </span>
      )}
    </div>
  );
}
