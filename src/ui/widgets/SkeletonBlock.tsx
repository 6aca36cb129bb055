// One pulsing grey placeholder; its size and shape come from `className`.
export function SkeletonBlock({ className = "" }: { className?: string }) {
  return <div aria-hidden="true" className={`animate-pulse rounded-xl bg-stone-200 ${className}`} />;
}
