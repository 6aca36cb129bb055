// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import QRCode from "qrcode";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readTypedNumber } from "../format";
import { AmountDisplay } from "./AmountDisplay";
import { ListenButton } from "./ListenButton";
import { ListSkeleton } from "./ListSkeleton";
import { avatarGradientIndex, MemberAvatar } from "./MemberAvatar";
import { MemberQrCode } from "./MemberQrCode";
import { MenuTile } from "./MenuTile";
import { NumberInput } from "./NumberInput";
import { OptionGridPicker } from "./OptionGridPicker";
import { WavePaymentCard } from "./WavePaymentCard";

// Both steps matter between tests. The queries on `screen` search the whole document, so a tree
// left mounted would add a second match, and a stubbed speech global left behind would make the
// "without speech synthesis" case draw its button.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// Intl separates digit groups with narrow no-break spaces.
const plainSpaces = (text: string | null | undefined) => (text ?? "").replace(/[\u202f\u00a0]/g, " ");

describe("MemberAvatar", () => {
  it.each([
    ["  awa", "A"],
    ["émile", "É"],
    ["", ""],
    ["   ", ""],
    [null, ""],
  ])("name %j shows %j", (name, initial) => {
    // A null, empty or blank name still has to draw the round circle, only with no letter in it. "
    // awa" shows that leading spaces are skipped before the initial is taken and put in upper
    // case.
    const { container } = render(<MemberAvatar name={name} />);
    const circle = container.firstElementChild as HTMLElement;
    expect(circle.textContent).toBe(initial);
    expect(circle.className).toMatch(/rounded-full/);
  });

  it.each([
    ["", 0],
    ["A", 1],
    ["Ouattara Mariam", 2],
    ["Awa", 3],
    // Spaces count: the hash is of the untrimmed name.
    ["Aya", 1],
    ["Aya ", 3],
    // Names long enough to wrap the 32-bit hash below zero.
    ["N'Guessan Ahou", 2],
    ["Konan Kouamé Serge", 1],
    ["Touré Awa", 0],
  ])("name %j picks gradient %d", (name, index) => {
    expect(avatarGradientIndex(name)).toBe(index);
  });

  it("draws the gradient of its index, the same for the same name", () => {
    render(
      <>
        <MemberAvatar name="Ouattara Mariam" size="xl" />
        <MemberAvatar name="Ouattara Mariam" size="sm" />
      </>,
    );
    // Matches come back in document order, so `big` is the "xl" avatar and `small` the "sm" one.
    // The table above gives this name index 2, and both sizes must show that same gradient while
    // their full class lists still differ by size.
    const [big, small] = screen.getAllByText("O");
    expect(big.className).toMatch(/from-sky-400 to-indigo-600/);
    expect(small.className).toMatch(/from-sky-400 to-indigo-600/);
    expect(big.className).not.toBe(small.className);
  });
});

describe("MenuTile", () => {
  it.each([
    [0, "0"],
    [7, "7"],
    [undefined, null],
  ])("with badge %j shows %j", (badge, shown) => {
    const { container } = render(<MenuTile emoji="💰" label="Cotiser" onClick={() => {}} badge={badge} />);
    // A badge that is not drawn gives undefined, which `?? null` turns into the null of the table.
    // This tells "no badge" apart from a badge of 0, which must be drawn as "0" and not dropped as
    // a falsy value.
    expect(container.querySelector("[data-badge]")?.textContent ?? null).toBe(shown);
  });

  // Unknown names fall back to green. "constructor" is among them because a plain object inherits
  // a property of that name: a bare lookup in a colour table would find a function there and miss
  // the fallback.
  it.each([
    ["sky", "bg-sky-700"],
    ["brown", "bg-amber-800"],
    ["purple", "bg-green-700"],
    ["constructor", "bg-green-700"],
    [undefined, "bg-green-700"],
  ])("colour %j gives %s", (color, background) => {
    render(<MenuTile emoji="🌱" label="Parcelles" sub="2 champs" onClick={() => {}} color={color} />);
    expect(screen.getByRole("button").className).toContain(background);
  });

  it("calls onClick when pressed and shows its sub-label", () => {
    const onClick = vi.fn();
    render(<MenuTile emoji="🌱" label="Parcelles" sub="2 champs" onClick={onClick} />);
    fireEvent.click(screen.getByRole("button", { name: /Parcelles/ }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByText("2 champs")).toBeInTheDocument();
  });
});

describe("AmountDisplay", () => {
  // The third row pins the rounding: 1234.56789 keeps three decimals and becomes 1 234,568, with a
  // comma as the decimal mark. Expected texts use ordinary spaces, so the rendered text goes
  // through `plainSpaces` before it is compared.
  it.each([
    [1_500_000, "1 500 000 FCFA"],
    [0, "0 FCFA"],
    [1234.56789, "1 234,568 FCFA"],
    [-2500, "-2 500 FCFA"],
  ])("shows %d as %j", (value, text) => {
    const { container } = render(<AmountDisplay value={value} />);
    expect(plainSpaces(container.textContent)).toBe(text);
  });

  it("separates the digits of 1500000 in three groups", () => {
    const { container } = render(<AmountDisplay value={1_500_000} size="lg" />);
    // The inner span holds the digits apart from the currency. This test leaves `plainSpaces` out
    // on purpose of its check: with any separator but U+202F the split would give one piece
    // instead of three.
    const digits = container.querySelector("span > span")?.textContent ?? "";
    expect(digits.split("\u202f")).toEqual(["1", "500", "000"]);
  });
});

describe("WavePaymentCard", () => {
  it("shows the heading, the amount due and the merchant QR image", () => {
    render(<WavePaymentCard amount={1500} />);
    expect(screen.getByText("Payez avec Wave")).toBeInTheDocument();
    expect(screen.getByText("Montant à payer")).toBeInTheDocument();
    // The matcher compares the paragraph's whole text after its spaces are made plain. The card's
    // amount goes through `formatFcfa`, which ends in "F", where AmountDisplay ends in "FCFA".
    expect(
      screen.getByText((_t, el) => el?.tagName === "P" && plainSpaces(el.textContent) === "1 500 F"),
    ).toBeVisible();
    // Only the end of the address is checked, because the card puts the build's BASE_URL in front
    // of the file name.
    expect(screen.getByAltText("QR Code Wave").getAttribute("src")).toMatch(/wave-qr\.png$/);
  });

  it("without label nor amount shows the image alone", () => {
    render(<WavePaymentCard showLabel={false} />);
    expect(screen.queryByText("Payez avec Wave")).toBeNull();
    expect(screen.queryByText("Montant à payer")).toBeNull();
    expect(screen.getByAltText("QR Code Wave")).toBeInTheDocument();
  });

  it("replaces an image that cannot be loaded by the set-up hint", () => {
    const { container } = render(<WavePaymentCard amount={1500} />);
    // The error event is fired by hand, as jsdom does not load images by default. It sets
    // `imageFailed`, which swaps the image for the hint.
    fireEvent.error(screen.getByAltText("QR Code Wave"));

    expect(screen.queryByAltText("QR Code Wave")).toBeNull();
    // The heading and the amount are paragraphs too, and the hint comes after them, hence the last
    // one. Its textContent joins the pieces split by the two code elements into one sentence.
    const hint = Array.from(container.querySelectorAll("p"), (p) => p.textContent).at(-1);
    expect(hint).toBe("QR Wave non configuré — ajoutez wave-qr.png dans public/.");
  });
});

describe("OptionGridPicker", () => {
  const options = [
    { value: "maize", label: "Maïs", emoji: "🌽" },
    { value: "rice", label: "Riz", emoji: "🌾" },
    { value: "cacao", label: "Cacao", emoji: "🍫" },
  ];

  it("highlights the current value and reports the pressed option", () => {
    const onChange = vi.fn();
    const { container } = render(<OptionGridPicker options={options} value="rice" onChange={onChange} columns={2} />);

    expect(screen.getByRole("button", { name: /Riz/ })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: /Maïs/ })).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByRole("button", { name: /Riz/ }).className).toMatch(/border-green-600/);
    // The `columns` number reaches the grid as an inline style. The zero minimum in minmax lets a
    // column become narrower than its content.
    expect((container.firstElementChild as HTMLElement).style.gridTemplateColumns).toBe("repeat(2, minmax(0, 1fr))");

    fireEvent.click(screen.getByRole("button", { name: /Cacao/ }));
    // The callback receives the option's `value`, not its label "Cacao".
    expect(onChange).toHaveBeenCalledWith("cacao");
  });
});

describe("ListSkeleton", () => {
  it.each([
    [undefined, 3],
    [5, 5],
  ])("rows %j draws %d pulsing cards with a circle and two bars", (rows, count) => {
    // With `rows` undefined the component's own default applies, which is three cards. The three
    // pulsing parts counted in the first card are its circle and two bars.
    const { container } = render(<ListSkeleton rows={rows} />);
    const cards = container.querySelectorAll("[data-skeleton-row]");
    expect(cards).toHaveLength(count);
    expect(cards[0].querySelectorAll(".animate-pulse")).toHaveLength(3);
  });
});

describe("ListenButton", () => {
  it("speaks its text when pressed where speech exists", () => {
    const synthesis = { cancel: vi.fn(), speak: vi.fn() };
    vi.stubGlobal("speechSynthesis", synthesis);
    vi.stubGlobal(
      "SpeechSynthesisUtterance",
      class {
        constructor(public text: string) {}
      },
    );
    render(<ListenButton text="Votre solde est de 1 500 F" />);

    fireEvent.click(screen.getByRole("button", { name: "Écouter" }));
    expect(synthesis.speak).toHaveBeenCalledWith(expect.objectContaining({ text: "Votre solde est de 1 500 F" }));
  });

  it("draws nothing in a browser without speech synthesis", () => {
    const { container } = render(<ListenButton text="Bonjour" />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe("MemberQrCode", () => {
  it("draws the member's verification payload as a QR vector image of its size at level M", async () => {
    const { container } = render(<MemberQrCode profile={{ uid: "u42", verificationCode: "AB12CD34" }} size={200} />);

    // The image is not there right after the first render, so the test waits for the svg before it
    // compares anything.
    await waitFor(() => expect(container.querySelector("svg")).not.toBeNull());
    const expected = await QRCode.toString("TAMBAROK:v1:u42:AB12CD34", {
      type: "svg",
      errorCorrectionLevel: "M",
      margin: 1,
      width: 200,
    });
    // The expected markup passes through innerHTML as well, so both sides are written back by the
    // same HTML serializer and differences of notation, such as self-closed tags, do not count.
    const reference = document.createElement("div");
    reference.innerHTML = expected;
    expect(container.querySelector("[data-member-qr]")?.innerHTML).toBe(reference.innerHTML);
    expect(container.querySelector("svg")?.getAttribute("width")).toBe("200");
  });
});

/**
 * A controlled parent for the field: each figure reported comes back as `value`, as in a real
 * form. The button sets the figure from outside the field, which typing cannot do.
 */
function Form({ onFigure, whole = false }: { onFigure: (n: number) => void; whole?: boolean }) {
  const [value, setValue] = useState(0);
  return (
    <>
      <NumberInput
        aria-label="Poids"
        whole={whole}
        value={value}
        onValue={(n) => {
          setValue(n);
          onFigure(n);
        }}
      />
      <button type="button" onClick={() => setValue(0)}>
        Vider
      </button>
    </>
  );
}

describe("NumberInput", () => {
  it.each([
    ["12.5", 12.5],
    ["12,5", 12.5],
    ["1 500", 1500],
    ["1\u202f500,25", 1500.25],
    ["", 0],
    [",", 0],
    ["abc", Number.NaN],
  ])("reads %j as %d", (text, value) => {
    // `toBe` compares with Object.is, so the NaN row can pass. Empty text and a lone comma read as
    // 0, while letters read as NaN.
    expect(readTypedNumber(text)).toBe(value);
  });

  /** Types the text one key at a time, as a keyboard does: each key lands after what the field shows. */
  function typeKeys(field: HTMLInputElement, text: string) {
    for (const key of text) fireEvent.change(field, { target: { value: field.value + key } });
  }

  it.each([
    ["20.05", 20.05],
    ["20,05", 20.05],
    ["100.05", 100.05],
    ["0,5", 0.5],
  ])("keeps %j as typed, key by key, and reads %d", (typed, figure) => {
    const seen = vi.fn();
    render(<Form onFigure={seen} />);
    const field = screen.getByLabelText("Poids") as HTMLInputElement;
    // The risk is in the steps between keys. "20." and "20.0" both read as 20; a field that
    // rewrote its text from the figure would show "20" again after the mark, then "200", and end
    // at "2005".
    typeKeys(field, typed);
    expect(field).toHaveValue(typed);
    expect(seen).toHaveBeenLastCalledWith(figure);
    // A figure set from elsewhere replaces the text.
    fireEvent.click(screen.getByRole("button", { name: "Vider" }));
    // A figure of 0 is shown as an empty field, not as "0".
    expect(field).toHaveValue("");
  });

  it("takes no letters and no second decimal mark; a whole-number field keeps the mark for its form to refuse", () => {
    const seen = vi.fn();
    render(<Form onFigure={seen} />);
    const decimal = screen.getByLabelText("Poids") as HTMLInputElement;
    // Traced by key: "-" is dropped, "2" stays, "a" is dropped, "," and "5" stay, the second mark
    // "." is dropped and the last "5" lands, giving "2,55".
    typeKeys(decimal, "-2a,5.5");
    expect(decimal).toHaveValue("2,55");
    expect(seen).toHaveBeenLastCalledWith(2.55);
    expect(decimal).toHaveAttribute("inputmode", "decimal");
    // The first form must be unmounted, or two fields would carry the label "Poids" and the next
    // lookup would throw.
    cleanup();
    render(<Form onFigure={seen} whole />);
    const field = screen.getByLabelText("Poids") as HTMLInputElement;
    typeKeys(field, "1500,5");
    expect(field).toHaveValue("1500,5");
    // The whole-number field reports 1500.5 unrounded, so the form around it can see the fraction
    // and refuse it.
    expect(seen).toHaveBeenLastCalledWith(1500.5);
    expect(field).toHaveAttribute("inputmode", "numeric");
  });
});
