// A figure field. It keeps the text the person types, so "20," and "20,0" stay on the
// way to "20,05", and reads the figure from it with "," or "." as the decimal mark.
// A text field with a decimal keypad: a number field would drop or rewrite such text.
import type { InputHTMLAttributes } from "react";
import { useState } from "react";
import { readTypedNumber } from "../format";

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, "type" | "value" | "onChange" | "inputMode">;

/**
 * What a keystroke may leave: digits, spaces and one decimal mark. A mark typed in a
 * whole-number field stays visible, for the form to say why it waits, rather than
 * vanish and turn "1500,5" into 15005.
 */
function acceptable(text: string): boolean {
  return /^[\d\s]*[.,]?\d*$/.test(text);
}

export interface NumberTextInputProps extends InputProps {
  /** The text as typed. */
  value: string;
  onText: (text: string) => void;
  /** Whole numbers expected: the phone shows its digits keypad. */
  whole?: boolean;
}

/** For forms that hold the typed text; read it with `readTypedNumber`. */
export function NumberTextInput({ value, onText, whole = false, ...input }: NumberTextInputProps) {
  return (
    <input
      {...input}
      type="text"
      inputMode={whole ? "numeric" : "decimal"}
      autoComplete="off"
      value={value}
      onChange={(e) => {
        if (acceptable(e.target.value)) onText(e.target.value);
      }}
    />
  );
}

export interface NumberInputProps extends InputProps {
  /** The figure; 0 shows as an empty field. */
  value: number;
  onValue: (value: number) => void;
  whole?: boolean;
}

const shown = (value: number) => (value === 0 || !Number.isFinite(value) ? "" : String(value));

/** For forms that hold the figure: the typed text is kept while it reads as that figure. */
export function NumberInput({ value, onValue, whole = false, ...input }: NumberInputProps) {
  const [text, setText] = useState(() => shown(value));
  // A figure set from elsewhere (a reset, a choice) replaces the text.
  const displayed = readTypedNumber(text) === value ? text : shown(value);
  return (
    <NumberTextInput
      {...input}
      whole={whole}
      value={displayed}
      onText={(typed) => {
        setText(typed);
        onValue(readTypedNumber(typed));
      }}
    />
  );
}
