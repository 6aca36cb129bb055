// A round avatar with the member's initial on a gradient that depends on the
// name only, so a member keeps the same colours everywhere.

const gradients = [
  "from-orange-400 to-pink-500",
  "from-emerald-400 to-teal-600",
  "from-sky-400 to-indigo-600",
  "from-amber-400 to-rose-500",
] as const;

const sizes = {
  sm: "h-8 w-8 text-sm",
  md: "h-11 w-11 text-lg",
  lg: "h-16 w-16 text-2xl",
  xl: "h-24 w-24 text-4xl",
} as const;

/** Index of the gradient: a 32-bit h × 31 + code hash over the UTF-16 units of the untrimmed name. */
export function avatarGradientIndex(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return Math.abs(h % gradients.length);
}

/** First character of the trimmed name, upper-cased; whole code points so an emoji stays whole. */
function avatarInitial(name: string): string {
  const [first = ""] = Array.from(name.trim());
  return first.toUpperCase();
}

export interface MemberAvatarProps {
  name: string | null | undefined;
  size?: keyof typeof sizes;
}

export function MemberAvatar({ name, size = "md" }: MemberAvatarProps) {
  const text = name ?? "";
  return (
    <span
      aria-hidden="true"
      className={`inline-flex shrink-0 items-center justify-center rounded-full bg-linear-to-br font-bold text-white ${gradients[avatarGradientIndex(text)]} ${sizes[size] ?? sizes.md}`}
    >
      {avatarInitial(text)}
    </span>
  );
}
