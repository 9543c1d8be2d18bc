/*
 * Shows the current quality on a pill that opens a sheet of choices. Only the sheet's open state
 * lives here; the quality comes in through `quality`, and a pick goes back through
 * `quality.choose`.
 */
import { useState } from 'react';
import { type Insets, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';

import { IconButton } from '../../components/IconButton';
import { qualityPillText } from '../../lib/renditions';
import { QualitySheet } from './QualitySheet';
import type { QualityChoice } from './useQualityChoice';

type QualityPillProps = {
  quality: QualityChoice;
  /** The look of the pills beside it. */
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  hitSlop: Insets;
};

/** The play screen's "清晰度" pill: "自动" or the height playing, opening the "清晰度" sheet. */
export function QualityPill({ quality, style, textStyle, hitSlop }: QualityPillProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // Used for both the visible text and the spoken label, so the two cannot differ.
  const text = qualityPillText(quality.playing);
  // `null` is the sheet's "自动" row, a number a rendition's height.
  const pick = (height: number | null) => {
    quality.choose(height);
    // Picking a row calls only `onPick`, not `onClose`, so without this the sheet would stay open.
    setSheetOpen(false);
  };
  return (
    <>
      <IconButton
        label={`清晰度 ${text}`}
        slop={hitSlop}
        onPress={() => setSheetOpen(true)}
        style={style}
      >
        <Text style={textStyle}>{text}</Text>
      </IconButton>
      <QualitySheet
        visible={sheetOpen}
        renditions={quality.renditions}
        playing={quality.playing}
        onPick={pick}
        onClose={() => setSheetOpen(false)}
      />
    </>
  );
}
