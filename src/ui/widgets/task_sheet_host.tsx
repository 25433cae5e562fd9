import type { SheetHost } from '../hooks/use_list_page';
import { TaskDetailSheet } from './task_detail_sheet';

type Props = SheetHost & { primaryLabel: string; testID: string };

/** A list page's detail sheet, there from the tap that opens it until it has slid away. */
export function TaskSheetHost({
  sheet,
  onPrimary,
  onDelete,
  onRename,
  primaryLabel,
  testID,
}: Props) {
  if (!sheet.shown) return null;
  return (
    <TaskDetailSheet
      open={sheet.shown.open}
      title={sheet.shown.value.title}
      facts={sheet.shown.value.facts}
      primaryLabel={primaryLabel}
      onPrimary={onPrimary}
      onDelete={onDelete}
      onRename={onRename}
      onClose={sheet.close}
      onClosed={sheet.closed}
      testID={testID}
    />
  );
}
