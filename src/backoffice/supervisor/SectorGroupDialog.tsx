// The savings group dialog of the supervisor space: the farmers it offers are his
// sector's, a window at a time with « Voir plus ».
import { watchSectorWindow } from "../../core/farmerSearch";
import type { Profile } from "../../core/profiles";
import { useLiveWindow } from "../../ui/useLiveWindow";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import { SavingsGroupDialog, type SavingsGroupDialogProps } from "../SavingsGroupDialog";

export function SectorGroupDialog({
  me,
  ...props
}: Omit<SavingsGroupDialogProps, "beneficiaries" | "more"> & { me: Pick<Profile, "uid" | "cooperativeId"> }) {
  const { uid, cooperativeId } = me;
  const list = useLiveWindow<Profile>(`sector:${uid}:${cooperativeId}`, (size, onRows, onError) =>
    watchSectorWindow({ uid, cooperativeId }, size, onRows, onError),
  );
  // Opened once the first farmers are in, so that it never says there are none while they load.
  if (list.rows === null && !list.error) return null;
  return <SavingsGroupDialog {...props} beneficiaries={list.rows ?? []} more={<ShowMoreButton list={list} />} />;
}
