import { useState } from 'react';
import {
  type Insets,
  Pressable,
  type StyleProp,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { WebHitSlop } from '../../components/HitSlop';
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
  const [shown, setShown] = useState(false);
  const text = qualityPillText(quality.playing);
  const pick = (height: number | null) => {
    quality.choose(height);
    setShown(false);
  };
  return (
    <>
      <Pressable
        role="button"
        aria-label={`清晰度 ${text}`}
        hitSlop={hitSlop}
        onPress={() => setShown(true)}
        style={style}
      >
        <Text style={textStyle}>{text}</Text>
        <WebHitSlop slop={hitSlop} />
      </Pressable>
      <QualitySheet
        visible={shown}
        renditions={quality.renditions}
        playing={quality.playing}
        onPick={pick}
        onClose={() => setShown(false)}
      />
    </>
  );
}
