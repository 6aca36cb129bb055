// The product form of the shop administrator: a new product, or one being
// edited; saved published or as a draft (which withdraws a published one).
import { useId, useState } from "react";
import type { Profile } from "../../core/profiles";
import { compactButtonStyle, formInputStyle, primaryButtonStyle } from "../../ngo/ui/styles";
import { readTypedNumber } from "../../ui/format";
import type { Notify } from "../../ui/useNotify";
import { NumberTextInput } from "../../ui/widgets/NumberInput";
import { kimbaloCatalogs, productArtPresets, type ShopCatalogKey, type ShopProduct } from "../catalog.model";
import { saveShopProduct } from "../shop";
import { ProductPicture } from "../ui/ProductPicture";
import { useShopAction } from "../ui/useShopAction";
import { BusySpinner, ChoiceRow, LabelledField } from "./staffParts";

/**
 * Edits a local copy of a product's fields and hands them to saveShopProduct, either published or
 * as a draft. The fields start from the product given, or from defaults when there is none, and
 * nothing is written until one of the two save buttons is pressed. Both buttons go through the
 * same save function, which differs only in the publish flag and the messages. Success calls
 * onDone; a failure leaves the form as typed.
 */
export interface ProductEditorPanelProps {
  actor: Pick<Profile, "uid">;
  product?: ShopProduct;
  onDone: () => void;
  notify: Notify;
}

/**
 * Most characters the text inputs accept, applied through maxLength. It limits typing only: a
 * longer value already in the product is shown in full.
 */
const textLimit = 120;

/**
 * The product is read for the initial state only. Passing another product to a mounted form would
 * leave the old values in the fields, so the parent must remount it, for example with a different
 * key.
 */
export function ProductEditorPanel({ actor, product, onDone, notify }: ProductEditorPanelProps) {
  const [catalog, setCatalog] = useState<ShopCatalogKey>(product?.catalog ?? "industriel_froid");
  const [name, setName] = useState(product?.name ?? "");
  const [quality, setQuality] = useState(product?.quality ?? "");
  const [quantity, setQuantity] = useState(product?.quantity ?? "");
  // A price of 0 is shown as an empty field, so the "0" placeholder appears and the user need not
  // delete a digit first. Saving turns the empty field back into 0 if it reads as 0 or as no
  // number; a price of 1500 starts as "1500".
  const [price, setPrice] = useState(product && product.unitPrice !== 0 ? String(product.unitPrice) : "");
  const [supplier, setSupplier] = useState(product?.supplier ?? "");
  const [image, setImage] = useState(product?.image ?? "sac");
  const action = useShopAction(notify);
  // Ties the visible heading to the fieldset of drawings through aria-labelledby; useId keeps it
  // distinct if two forms are on the page.
  const artLabel = useId();

  const save = async (publish: boolean) => {
    const typed = readTypedNumber(price);
    // Texts go out exactly as typed, without trimming, and a price that is not a finite number
    // goes out as 0. Nothing is refused here, so any rule on required fields belongs to
    // saveShopProduct.
    const fields = {
      catalog,
      name,
      quality,
      quantity,
      unitPrice: Number.isFinite(typed) ? typed : 0,
      supplier,
      image,
    };
    // The run's name is what the publish button's spinner compares with, while any name disables
    // both buttons. A missing product is passed as null, which is how the saver is told that this
    // is a new one.
    const ok = await action.run(
      publish ? "publish" : "draft",
      () => saveShopProduct(fields, actor, product ?? null, publish),
      publish ? "Produit publié" : "Brouillon enregistré",
      publish ? "Il apparaît sur la plateforme des clientes." : "",
    );
    if (ok) onDone();
  };

  // Called as a plain function and not rendered as a component. A component defined inside this
  // one would be a new type on each render, so React would remount the input and the cursor would
  // be lost at every keystroke.
  const text = (label: string, value: string, set: (v: string) => void, placeholder: string) => (
    <LabelledField label={label}>
      {(id) => (
        <input
          id={id}
          type="text"
          value={value}
          maxLength={textLimit}
          placeholder={placeholder}
          onChange={(e) => set(e.target.value)}
          className={formInputStyle}
        />
      )}
    </LabelledField>
  );

  // The picture follows the chosen drawing and typed name at once, before any save; a name of
  // spaces only is replaced by "Produit".
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-col gap-1">
        <span className="text-sm font-semibold text-stone-800">Catalogue</span>
        <ChoiceRow
          label="Catalogue"
          options={kimbaloCatalogs.map((c) => [c.key, `${c.emoji} ${c.label}`] as const)}
          value={catalog}
          onChange={setCatalog}
        />
      </div>
      <div className="flex justify-center">
        <ProductPicture image={image} name={name.trim() === "" ? "Produit" : name} size="md" />
      </div>
      {text("Nom de l'article", name, setName, "Ex. Riz parfumé")}
      {text("Qualité", quality, setQuality, "Ex. 1er choix")}
      {text("Quantité", quantity, setQuantity, "Ex. Sac de 25 kg")}
      <LabelledField label="Prix unitaire (F)">
        {(id) => (
          <NumberTextInput whole id={id} placeholder="0" value={price} onText={setPrice} className={formInputStyle} />
        )}
      </LabelledField>
      {text("Fournisseur", supplier, setSupplier, "Boutique fournisseur")}
      <div className="flex flex-col gap-1">
        <span id={artLabel} className="text-sm font-semibold text-stone-800">
          Image (bibliothèque de dessins)
        </span>
        <fieldset
          aria-labelledby={artLabel}
          className="grid max-h-56 grid-cols-6 gap-1 overflow-y-auto rounded-xl border border-stone-200 p-1"
        >
          {productArtPresets.map((preset) => (
            <button
              key={preset.key}
              type="button"
              title={preset.label}
              aria-label={preset.label}
              aria-pressed={image === preset.key}
              onClick={() => setImage(preset.key)}
              style={{ backgroundColor: preset.bg }}
              className={`relative flex aspect-square min-h-11 min-w-11 items-center justify-center rounded-lg text-2xl ${
                image === preset.key ? "ring-3 ring-teal-700" : ""
              }`}
            >
              <span aria-hidden="true">{preset.emoji}</span>
              {preset.pack ? (
                <span
                  aria-hidden="true"
                  className="absolute top-0 right-0 flex h-4 w-4 items-center justify-center rounded-full bg-white text-[0.6rem] shadow"
                >
                  {preset.pack}
                </span>
              ) : null}
            </button>
          ))}
        </fieldset>
      </div>
      <button
        type="button"
        disabled={action.busy !== null}
        onClick={() => void save(true)}
        className={primaryButtonStyle}
      >
        <BusySpinner on={action.busy === "publish"} />
        Publier
      </button>
      <button
        type="button"
        disabled={action.busy !== null}
        onClick={() => void save(false)}
        className={`${compactButtonStyle} w-full bg-stone-100 text-stone-800`}
      >
        Enregistrer en brouillon (non visible)
      </button>
    </div>
  );
}
