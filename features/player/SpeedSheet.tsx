import { PLAYBACK_RATES, rateLabel } from '../../lib/playbackRate';
import { PlayerSheet } from './PlayerSheet';
import { SheetChoices } from './SheetChoices';

const TITLE = '播放速度';

type SpeedSheetProps = {
  visible: boolean;
  /** The speed playing now, marked in the list. */
  rate: number;
  /** A speed was chosen; the owner applies it and closes the sheet. */
  onPick: (rate: number) => void;
  /** Closes the sheet without a choice: the backdrop, the handle, the system back. */
  onClose: () => void;
};

/** The "播放速度" sheet: the speeds on offer, the one playing now marked. */
export function SpeedSheet({ visible, rate, onPick, onClose }: SpeedSheetProps) {
  return (
    <PlayerSheet
      visible={visible}
      title={TITLE}
      closeLabel="关闭播放速度"
      onClose={onClose}
      testID="speed-sheet-backdrop"
    >
      <SheetChoices
        label={TITLE}
        choices={PLAYBACK_RATES.map((option) => ({ value: option, label: rateLabel(option) }))}
        chosen={rate}
        onPick={onPick}
        layout="row"
      />
    </PlayerSheet>
  );
}
