import { AUTO_QUALITY, qualityLabel, type Rendition } from '../../lib/renditions';
import { PlayerSheet } from './PlayerSheet';
import { SheetChoices } from './SheetChoices';

const TITLE = '清晰度';

type QualitySheetProps = {
  visible: boolean;
  /** The episode's renditions, highest first. */
  renditions: readonly Rendition[];
  /** The height playing, marked in the list; none for "自动". */
  playing: number | null;
  /** A height was chosen (none: "自动"); the owner applies it and closes the sheet. */
  onPick: (height: number | null) => void;
  /** Closes the sheet without a choice: the backdrop, the handle, the system back. */
  onClose: () => void;
};

/** The "清晰度" sheet: "自动", then each rendition of the episode, highest first. */
export function QualitySheet({ visible, renditions, playing, onPick, onClose }: QualitySheetProps) {
  const choices: { value: number | null; label: string }[] = [
    { value: null, label: AUTO_QUALITY },
    ...renditions.map(({ height }) => ({ value: height, label: qualityLabel(height) })),
  ];
  return (
    <PlayerSheet
      visible={visible}
      title={TITLE}
      closeLabel="关闭清晰度"
      onClose={onClose}
      testID="quality-sheet-backdrop"
    >
      <SheetChoices
        label={TITLE}
        choices={choices}
        chosen={playing}
        onPick={onPick}
        layout="column"
      />
    </PlayerSheet>
  );
}
