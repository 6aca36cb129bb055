// An amount in French number formatting followed by a smaller "FCFA" (as dark as the figures, for contrast).
// The number never breaks; on a narrow screen at a large text size the unit goes
// under it rather than out of its card.
import { formatNumberFr } from "../format";

const sizes = {
  lg: { value: "text-4xl", unit: "text-lg" },
  md: { value: "text-2xl", unit: "text-sm" },
  sm: { value: "text-lg", unit: "text-xs" },
} as const;

export interface AmountDisplayProps {
  value: number;
  size?: keyof typeof sizes;
}

export function AmountDisplay({ value, size = "md" }: AmountDisplayProps) {
  const look = sizes[size] ?? sizes.md;
  return (
    // The space stays for screen readers and copying; a flex box does not draw it, the gap does.
    <span className="inline-flex max-w-full flex-wrap items-baseline justify-center gap-x-[0.25em] font-bold whitespace-nowrap">
      <span className={look.value}>{formatNumberFr(value)}</span>{" "}
      <span className={`${look.unit} font-medium`}>FCFA</span>
    </span>
  );
}
