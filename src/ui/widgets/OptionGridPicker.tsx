// A grid of emoji options; the chosen one is framed in green.
interface PickerOption<T extends string | number> {
  value: T;
  label: string;
  emoji: string;
}

export interface OptionGridPickerProps<T extends string | number> {
  options: PickerOption<T>[];
  /**
   * Null or undefined normally matches no option, so nothing is framed.
   */
  value: T | null | undefined;
  onChange: (value: T) => void;
  /**
   * Equal widths whatever the labels: with 3 columns, 7 options fill rows of 3, 3 and 1.
   */
  columns?: number;
}

/**
 * Keeps no state: a press only reports the option's value, and the frame moves once the parent
 * passes it back. Option values must differ even as text, since they serve as React keys.
 */
export function OptionGridPicker<T extends string | number>({
  options,
  value,
  onChange,
  columns = 3,
}: OptionGridPickerProps<T>) {
  return (
    <div className="grid gap-2" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {options.map((option) => {
        // Strict comparison: a value of "3" does not choose an option whose value is 3.
        const chosen = option.value === value;
        return (
          <button
            key={String(option.value)}
            type="button"
            aria-pressed={chosen}
            onClick={() => onChange(option.value)}
            className={`flex flex-col items-center justify-center gap-1 rounded-2xl border-2 px-2 py-3 text-center text-sm font-semibold ${
              chosen ? "border-green-600 bg-green-50 text-green-800" : "border-stone-200 bg-white text-stone-700"
            }`}
          >
            <span aria-hidden="true" className="text-3xl leading-none">
              {option.emoji}
            </span>
            <span className="leading-tight">{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
