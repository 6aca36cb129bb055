// The member's landing page: greeting, balance and goal, climate alert and the
// service tiles the member may open.
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { canOpenPage, type PageKey } from "../core/memberServices";
import { useMemberCover } from "../farm/pages/useMemberCover";
import { formatNumberFr } from "../ui/format";
import { greetingFor } from "../ui/strings";
import { MemberAvatar } from "../ui/widgets/MemberAvatar";
import { MenuTile } from "../ui/widgets/MenuTile";
import { HomeBalanceCard } from "./HomeBalanceCard";
import { climateAlertLine, visibleSections } from "./homeTiles";
import { SpeakButton } from "./SpeakButton";

/**
 * Builds the landing page from the app state, the signed-in profile and the member's insurance
 * cover, and sends taps back as page keys through `onNavigate`. The profile decides which tiles
 * are listed, while `tileState` carries the live values that each tile turns into its second line
 * and badge. The climate alert needs both a triggered insurance and a profile allowed to open the
 * insurance page. The component keeps no state of its own, so what it shows follows those sources.
 */
export interface HomePageProps {
  onNavigate: (page: PageKey) => void;
}

/**
 * The emoji is hidden from screen readers, so the button is announced by its title and line alone.
 * `min-w-0` lets it shrink below its content's width inside the grid, where long titles then
 * break.
 */
function QuickButton({
  emoji,
  title,
  line,
  onClick,
}: {
  emoji: string;
  title: string;
  line: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex min-w-0 flex-wrap items-center gap-x-3 gap-y-1 rounded-2xl bg-white p-3 text-left shadow-sm active:bg-stone-50"
    >
      <span aria-hidden="true" className="text-2xl">
        {emoji}
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="font-bold break-words text-stone-900">{title}</span>
        <span className="text-xs text-stone-600">{line}</span>
      </span>
    </button>
  );
}

export function HomePage({ onNavigate }: HomePageProps) {
  const { lang, userName, balance, insuranceTriggered, climateRisks, carbonCredits } = useApp();
  const { user, profile } = useAuth();
  // Called even without a user, with an undefined id, because a hook cannot be placed behind a
  // condition.
  const cover = useMemberCover(user?.id);
  const greeting = greetingFor(lang);
  // Only the greeting follows `lang`; the rest of the spoken sentence is French whatever the
  // language.
  const spoken = `${greeting}, ${userName}. Votre solde disponible est de ${formatNumberFr(balance)} francs CFA.`;
  // `insuranceCovered` has three values: null while there is no cover result, then true or false.
  // Folding null into false would present an unknown cover as a missing one.
  const tileState = { insuranceTriggered, insuranceCovered: cover ? cover.active : null, carbonCredits };
  // Uses the same `canOpenPage` rule that `MemberShell` applies before showing a page. If the two
  // differed, a listed tile could lead back to the home page instead of its own.
  const sections = visibleSections((page) => canOpenPage(profile, page));

  // The grids take as many columns as fit a minimum width. On a 360 px screen the padding leaves
  // 328 px. For the tiles, a third is (328 - 24) / 3, about 101 px, so the 8.5rem floor (136 px at
  // a 16 px root) wins: two columns with their gap take 284 px, three would need 432 px. For the
  // quick buttons, half is (328 - 12) / 2 = 158 px, above the floor, so two fit. A larger root
  // size raises the floor and brings both grids down to one column.
  return (
    <div className="flex flex-col gap-4 p-4">
      <section className="flex items-center gap-3">
        <MemberAvatar name={userName} size="lg" />
        <div className="min-w-0 flex-1">
          <p className="text-sm text-stone-600">{greeting}</p>
          <p className="text-xl font-extrabold break-words text-stone-900">{userName} 👋</p>
          <p className="text-xs text-stone-600">Plateforme Nuvolek</p>
        </div>
        <SpeakButton text={spoken} label="Écouter" className="bg-green-100 text-green-800" />
      </section>

      <HomeBalanceCard balance={balance} />

      {insuranceTriggered && canOpenPage(profile, "insurance") ? (
        <button
          type="button"
          onClick={() => onNavigate("insurance")}
          className="flex items-center gap-3 rounded-2xl bg-red-600 p-4 text-left text-white shadow active:bg-red-700"
        >
          <span aria-hidden="true" className="text-3xl">
            🚨
          </span>
          <span className="flex min-w-0 flex-col">
            <span className="font-extrabold">Assurance déclenchée !</span>
            <span className="text-sm text-red-50">{climateAlertLine(climateRisks.map((r) => r.label))}</span>
          </span>
        </button>
      ) : null}

      {/* Two buttons a row, one at the large text size on a narrow phone; the emoji goes above the words when they need the room. */}
      <div className="grid grid-cols-[repeat(auto-fill,minmax(max(8.5rem,calc((100%_-_0.75rem)/2)),1fr))] gap-3">
        <QuickButton emoji="💸" title="Paiements" line="Wave · Orange · MTN" onClick={() => onNavigate("payments")} />
        <QuickButton emoji="☁️" title="Météo" line="Alertes & Conseils" onClick={() => onNavigate("weather")} />
      </div>

      {sections.map((section) => (
        <section key={section.title} aria-label={section.title}>
          <h2 className="mb-2 text-sm font-bold tracking-wide text-stone-600 uppercase">{section.title}</h2>
          {/* Columns as wide as the text size needs, three at most: two at 360 px at the normal size, one at the large size, so labels grow with the text and never break inside a word. */}
          <div className="grid grid-cols-[repeat(auto-fill,minmax(max(8.5rem,calc((100%_-_1.5rem)/3)),1fr))] gap-3">
            {section.tiles.map((tile) => (
              <MenuTile
                key={tile.page}
                emoji={tile.emoji}
                label={tile.label}
                sub={tile.sub(tileState)}
                color={tile.color}
                badge={tile.badge?.(tileState)}
                onClick={() => onNavigate(tile.page)}
              />
            ))}
          </div>
        </section>
      ))}

      <p className="flex items-center justify-center gap-2 py-2 text-xs text-stone-600">
        <span aria-hidden="true" className="h-2 w-2 animate-pulse rounded-full bg-green-500" />
        Hors ligne disponible · USSD actif · 🇨🇮
      </p>
    </div>
  );
}
