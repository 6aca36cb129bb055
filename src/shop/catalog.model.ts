// The shop's two catalogues, its products and their drawings: an emoji on a light
// tile chosen from a fixed library, resolved from the art key and the name.
import { collection } from "../../backend/protocol";
import type { ShopOrderItem } from "./shop.model";

/**
 * Adding a catalogue means adding its key here and its entry in kimbaloCatalogs; catalogKeys and
 * catalogLabel are derived from that list.
 */
export type ShopCatalogKey = "industriel_froid" | "agro_vivrier";

export interface ShopCatalog {
  key: ShopCatalogKey;
  label: string;
  description: string;
  emoji: string;
  /** Tailwind gradient classes of the catalogue's tile. */
  tile: string;
}

export const kimbaloCatalogs: ShopCatalog[] = [
  {
    key: "industriel_froid",
    label: "Industriel et Froid",
    description: "Produits industriels et produits froids",
    emoji: "🏭",
    tile: "from-sky-100 to-indigo-100",
  },
  {
    key: "agro_vivrier",
    label: "Agro-transformation et Vivrier",
    description: "Produits agro-transformés et produits vivriers",
    emoji: "🌽",
    tile: "from-amber-100 to-orange-100",
  },
];

/**
 * map returns a plain array, so the cast is what states that there is at least one key. It holds
 * as long as kimbaloCatalogs is not emptied.
 */
export const catalogKeys = kimbaloCatalogs.map((c) => c.key) as [ShopCatalogKey, ...ShopCatalogKey[]];

/**
 * An unknown key is returned unchanged, so a product line still shows something: "agro_vivrier"
 * gives "Agro-transformation et Vivrier", "autre" gives "autre".
 */
export function catalogLabel(key: string): string {
  return kimbaloCatalogs.find((c) => c.key === key)?.label ?? key;
}

/**
 * An empty quality, quantity or supplier means there is nothing to show, and the text builders
 * below leave it out. quantity is descriptive text and takes no part in any sum; the number of
 * units ordered is the separate qty of a cart line.
 */
export interface ShopProduct {
  id: string;
  catalog: ShopCatalogKey;
  name: string;
  quality: string;
  quantity: string;
  unitPrice: number;
  supplier: string;
  image: string;
  active: boolean;
  createdBy: string;
  createdAt: number;
  updatedAt: number;
}

export const shopProductsCollection = collection<ShopProduct>("shopProducts");

export interface ProductArtPreset {
  key: string;
  emoji: string;
  bg: string;
  label: string;
  pack?: string;
}

/**
 * The rows are positional, and label, emoji and pack are all strings, so swapping two of them
 * compiles without complaint. An empty pack means the drawing has no second emoji.
 */
type Row = [key: string, label: string, emoji: string, pack: string, bg: string];
/**
 * The "sac" row has to stay last, because fallbackPreset takes the last entry; append new drawings
 * above it. Keys must be unique, since lookups stop at the first match.
 */
const rows: Row[] = [
  ["riz", "Riz", "🍚", "🛍️", "#fef3c7"],
  ["huile", "Huile", "🧴", "🌻", "#fef9c3"],
  ["tomate_pate", "Tomate en pâte", "🥫", "🍅", "#fee2e2"],
  ["spaghetti", "Spaghetti", "🍝", "", "#ffedd5"],
  ["cube", "Cube", "🧊", "", "#e0f2fe"],
  ["cube_sachet", "Sachet de cubes", "🧊", "🛍️", "#e0f2fe"],
  ["biscuits", "Biscuits", "🍪", "", "#fef3c7"],
  ["lait", "Lait", "🥛", "", "#f1f5f9"],
  ["lait_poudre", "Lait en poudre", "🥛", "🥄", "#f1f5f9"],
  ["lait_concentre", "Lait concentré", "🥫", "🥛", "#f1f5f9"],
  ["sel", "Sel", "🧂", "", "#f5f5f4"],
  ["lessive", "Lessive", "🧺", "💧", "#dbeafe"],
  ["savon", "Savon", "🧼", "", "#fce7f3"],
  ["boisson", "Boisson", "🥤", "", "#ede9fe"],
  ["papier", "Papier hygiénique", "🧻", "", "#f5f5f4"],
  ["couche", "Couches", "👶", "🍼", "#fce7f3"],
  ["poisson", "Poisson", "🐟", "❄️", "#cffafe"],
  ["porc", "Viande de porc", "🐖", "❄️", "#ffe4e6"],
  ["poulet", "Poulet", "🐔", "❄️", "#ffedd5"],
  ["escargot", "Escargots", "🐌", "", "#ecfccb"],
  ["tomate", "Tomate", "🍅", "", "#fee2e2"],
  ["tomate_africaine", "Tomate africaine", "🍅", "🌍", "#fee2e2"],
  ["tomate_blancs", "Tomate des blancs", "🍅", "🧺", "#fee2e2"],
  ["poudre", "Poudre", "🥄", "", "#fef3c7"],
  ["djoumble_poudre", "Djoumblé en poudre", "🌿", "🥄", "#dcfce7"],
  ["feuilles", "Djoumblé sec", "🍂", "", "#fef3c7"],
  ["gombo", "Gombo", "🥒", "", "#dcfce7"],
  ["aubergine", "Aubergine", "🍆", "", "#f3e8ff"],
  ["aubergine_jardin", "Aubergine de jardin", "🍆", "🌱", "#f3e8ff"],
  ["piment", "Piment", "🌶️", "", "#fee2e2"],
  ["piment_sanbon", "Piment Sanbon", "🌶️", "🔥", "#fee2e2"],
  ["piment_poudre", "Piment en poudre", "🌶️", "🥄", "#fee2e2"],
  ["legume", "Agbi", "🥬", "", "#dcfce7"],
  ["oignon", "Oignon", "🧅", "🛍️", "#fef3c7"],
  ["pomme_terre", "Pomme de terre", "🥔", "🕸️", "#fef3c7"],
  ["manioc", "Manioc", "🍠", "🌿", "#ffedd5"],
  ["patate", "Patate", "🍠", "", "#ffedd5"],
  ["attieke", "Attiéké", "🍙", "", "#f5f5f4"],
  ["arachide", "Pâte d'arachide", "🥜", "🥣", "#fef3c7"],
  ["banane", "Régime de banane", "🍌", "🌴", "#fef9c3"],
  ["mangue", "Mangue", "🥭", "", "#ffedd5"],
  ["huile_rouge", "Huile rouge", "🛢️", "🌴", "#fee2e2"],
  ["graines", "Graines de palme", "🌰", "🌴", "#ffedd5"],
  ["soumara", "Soumara", "🧆", "", "#fef3c7"],
  ["sac", "Article", "🛍️", "", "#f5f5f4"],
];

/**
 * pack is left out entirely when the row has an empty one, so a preset either has a real second
 * emoji or no such property.
 */
export const productArtPresets: ProductArtPreset[] = rows.map(([key, label, emoji, pack, bg]) => ({
  key,
  label,
  emoji,
  bg,
  ...(pack ? { pack } : {}),
}));

export const productArtKeys = productArtPresets.map((p) => p.key) as [string, ...string[]];
/**
 * Taken by position, not by key: this is "sac" (Article) only while that row ends the list.
 */
const fallbackPreset = productArtPresets[productArtPresets.length - 1];

export interface BaseCatalogPreset {
  catalog: ShopCatalogKey;
  name: string;
  image: string;
}

/**
 * Pairs of product name and art key. The key is a plain string, so a misspelt one still compiles
 * and findProductArt would answer with the fallback drawing.
 */
const industrial: [string, string][] = [
  ["Riz", "riz"],
  ["Huile", "huile"],
  ["Tomate en pâte", "tomate_pate"],
  ["Spaghetti", "spaghetti"],
  ["Cube Maggi", "cube"],
  ["Sachet de cubes Maggi", "cube_sachet"],
  ["Biscuits", "biscuits"],
  ["Lait en poudre", "lait_poudre"],
  ["Lait concentré sucré", "lait_concentre"],
  ["Sel", "sel"],
  ["Omo (lessive)", "lessive"],
  ["Savons", "savon"],
  ["Eau sucrée (boisson)", "boisson"],
  ["Lotus (papier hygiénique)", "papier"],
  ["Couches", "couche"],
  ["Poisson", "poisson"],
  ["Viande de porc", "porc"],
  ["Poulet", "poulet"],
  ["Escargots", "escargot"],
];
const agro: [string, string][] = [
  ["Tomate boule africaine", "tomate_africaine"],
  ["Tomate boule des blancs", "tomate_blancs"],
  ["Djoumblé en poudre", "djoumble_poudre"],
  ["Djoumblé sec", "feuilles"],
  ["Gombo frais", "gombo"],
  ["Aubergine", "aubergine"],
  ["Piments frais", "piment"],
  ["Piments Sanbon", "piment_sanbon"],
  ["Piment en poudre", "piment_poudre"],
  ["Aubergine de jardin", "aubergine_jardin"],
  ["Agbi", "legume"],
  ["Sac d'oignons", "oignon"],
  ["Filet de pommes de terre", "pomme_terre"],
  ["Manioc", "manioc"],
  ["Attiéké", "attieke"],
  ["Seau de pâte d'arachide", "arachide"],
  ["Régime de banane", "banane"],
  ["Mangue", "mangue"],
  ["Patate", "patate"],
  ["Huile rouge", "huile_rouge"],
  ["Graines (de palme)", "graines"],
  ["Soumara", "soumara"],
];

/**
 * as const keeps each catalogue key a literal; otherwise it would widen to string and no longer
 * fit ShopCatalogKey.
 */
export const baseCatalogPresets: BaseCatalogPreset[] = [
  ...industrial.map(([name, image]) => ({ catalog: "industriel_froid" as const, name, image })),
  ...agro.map(([name, image]) => ({ catalog: "agro_vivrier" as const, name, image })),
];

/**
 * Names are stored in lower case, so a lookup must lower-case its text too, as resolveProductArt
 * does. Two presets with the same name would collapse into one entry, the later one winning.
 */
export const baseCatalogArtKeys: ReadonlyMap<string, string> = new Map(
  baseCatalogPresets.map((p) => [p.name.toLowerCase(), p.image]),
);

/**
 * Keys too broad to outrank an exact catalogue name. With key "cube" and name "Sachet de cubes
 * Maggi", resolveProductArt answers cube_sachet; a key outside this list, such as "riz", is kept
 * whatever the name says.
 */
export const genericArtKeys = ["cube", "lait", "tomate", "poudre", "piment", "aubergine", "manioc", "sac"];

/**
 * The first match wins, so narrow patterns must stand before broad ones: "Huile rouge" would get
 * the plain huile drawing if /huile/ came first, and "Lait en poudre" would get lait_concentre if
 * /lait/ did. The patterns carry no g flag, so test keeps no position between calls and they can
 * be shared.
 */
export const productNameArtPatterns: [RegExp, string][] = [
  [/riz/i, "riz"],
  [/huile rouge/i, "huile_rouge"],
  [/huile/i, "huile"],
  [/tomate.*p[aâ]te|concentr[ée] de tomate/i, "tomate_pate"],
  [/tomate/i, "tomate"],
  [/spagh|p[aâ]tes|macaroni/i, "spaghetti"],
  [/sachet.*cube|cube/i, "cube"],
  [/biscuit/i, "biscuits"],
  [/lait.*poudre/i, "lait_poudre"],
  [/lait/i, "lait_concentre"],
  [/sel\b/i, "sel"],
  [/omo|lessive|d[ée]tergent/i, "lessive"],
  [/savon/i, "savon"],
  [/eau|boisson|jus|sucr/i, "boisson"],
  [/lotus|papier/i, "papier"],
  [/couche/i, "couche"],
  [/poisson|thon|sardine/i, "poisson"],
  [/porc|viande|b[oœ]uf/i, "porc"],
  [/poulet|volaille/i, "poulet"],
  [/escargot/i, "escargot"],
  [/djoumbl.*poudre/i, "djoumble_poudre"],
  [/djoumbl/i, "feuilles"],
  [/gombo/i, "gombo"],
  [/aubergine/i, "aubergine"],
  [/piment.*poudre/i, "piment_poudre"],
  [/piment/i, "piment"],
  [/oignon/i, "oignon"],
  [/pomme/i, "pomme_terre"],
  [/manioc/i, "manioc"],
  [/patate/i, "patate"],
  [/atti[ée]k/i, "attieke"],
  [/arachide/i, "arachide"],
  [/banane/i, "banane"],
  [/mangue/i, "mangue"],
  [/graine/i, "graines"],
  [/soumara/i, "soumara"],
  [/agbi|feuille|l[ée]gume/i, "legume"],
];

/**
 * Never returns undefined: a key that is not in the table gets the fallback drawing.
 */
export function findProductArt(key: string): ProductArtPreset {
  return productArtPresets.find((p) => p.key === key) ?? fallbackPreset;
}

/**
 * Decides in three steps: an exact base catalogue name refines a generic key, any other key than
 * "sac" is taken as it is, and "sac" is guessed from the name. So "tomate" with "Tomate cerise"
 * stays tomate, while "sac" with "Riz parfumé" becomes riz.
 */
export function resolveProductArt(key: string, name: string): ProductArtPreset {
  const baseKey = baseCatalogArtKeys.get(name.trim().toLowerCase());
  // Must come before the "sac" test: "sac" is generic too, and an exact name is more precise than
  // the patterns. "sac" with "Piments Sanbon" gives piment_sanbon here, where the patterns would
  // only reach piment.
  if (baseKey !== undefined && genericArtKeys.includes(key)) return findProductArt(baseKey);
  if (key !== "sac") return findProductArt(key);
  const match = productNameArtPatterns.find(([pattern]) => pattern.test(name));
  return findProductArt(match ? match[1] : "sac");
}

/**
 * Empty parts are removed before joining, so no separator is left dangling: with only the quantity
 * "50 kg" filled in, a product of agro_vivrier reads "50 kg · Agro-transformation et Vivrier".
 */
export function productDetailLine(product: Pick<ShopProduct, "quality" | "quantity" | "supplier" | "catalog">) {
  return [product.quality, product.quantity, product.supplier, catalogLabel(product.catalog)]
    .filter((part) => part !== "")
    .join(" · ");
}

type Spoken = Pick<ShopProduct, "name" | "quantity" | "quality" | "unitPrice" | "supplier">;

/**
 * Builds the sentence parts in reading order and drops the empty ones; with inCart at 0 the cart
 * part is omitted.
 */
export function spokenProductText(product: Spoken, inCart = 0): string {
  // Rounds to whole francs, halves upwards: 12.5 is read as 13. The cart total below is rounded
  // after multiplying, not built from this figure, so 3 units at 250.4 are read as 751 and not
  // 750.
  const price = Math.floor(product.unitPrice + 0.5);
  return [
    product.name,
    product.quantity,
    product.quality ? `qualité ${product.quality}` : "",
    `${price} francs CFA`,
    inCart > 0 ? `${inCart} dans le panier, soit ${Math.floor(product.unitPrice * inCart + 0.5)} francs` : "",
    product.supplier ? `fournisseur ${product.supplier}` : "",
  ]
    .filter((part) => part !== "")
    .join(". ");
}

/**
 * Copies the product's values into the line, so later changes to the product don't reach it until
 * withCatalogValues rebuilds it. Catalogue, active flag and timestamps are left behind, and qty is
 * taken as given without a check.
 */
export function cartLineFromProduct(product: ShopProduct, qty: number): ShopOrderItem {
  const { id, name, quality, quantity, unitPrice, supplier, image } = product;
  return { productId: id, name, quality, quantity, unitPrice, supplier, image, qty };
}

/**
 * The cart's lines with the values of their products as published now; a line whose
 * product is no longer published stays as it is, for her to see and take off.
 */
export function withCatalogValues(lines: ShopOrderItem[], published: ShopProduct[]): ShopOrderItem[] {
  // Indexed once by id, so each line needs a single lookup instead of a search through the
  // published products.
  const byId = new Map(published.map((p) => [p.id, p]));
  return lines.map((line) => {
    const product = byId.get(line.productId);
    // Only the qty of the old line survives a refresh; price, name and the rest come from the
    // product. A line of 4 units at 500 becomes 4 units at 600 once the product costs 600. The
    // order and number of lines stay the same, and the input array is not changed.
    return product ? cartLineFromProduct(product, line.qty) : line;
  });
}

export const productNameRequiredText = "Le nom du produit est obligatoire.";
export const priceToPublishText = "Indiquez un prix unitaire pour publier le produit.";
export const negativePriceText = "Le prix unitaire ne peut pas être négatif.";
export const priceFirstText = "Ajoutez d'abord un prix unitaire (bouton Modifier).";
