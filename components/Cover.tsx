import { useState } from 'react';
import {
  Image,
  type ImageErrorEvent,
  type ImageStyle,
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { NO_COVER } from '../lib/texts';
import { colors, fontSizes } from '../theme';

type CoverProps = {
  /** The picture; none, an empty one, or one that failed to load shows the placeholder. */
  uri?: string | null;
  /** The box that both the picture and the placeholder fill: its size, corners and fill. */
  style?: StyleProp<ImageStyle>;
  /** Added to the box while it shows the placeholder. */
  placeholderStyle?: StyleProp<ViewStyle>;
  /** The placeholder text's own size, where it differs. */
  textStyle?: StyleProp<TextStyle>;
  resizeMode?: 'cover' | 'contain';
  testID?: string;
  onLoad?: () => void;
  onError?: (event: NativeSyntheticEvent<ImageErrorEvent['nativeEvent']>) => void;
};

/**
 * A drama's cover picture, or in its place the box with "暂无封面". A picture that fails to load
 * leaves the placeholder for as long as the cover is shown, also when a new source comes.
 */
export function Cover({
  uri,
  style,
  placeholderStyle,
  textStyle,
  resizeMode,
  testID,
  onLoad,
  onError,
}: CoverProps) {
  const [failed, setFailed] = useState(false);
  if (uri && !failed) {
    return (
      <Image
        source={{ uri }}
        style={style}
        resizeMode={resizeMode}
        testID={testID}
        onLoad={onLoad}
        onError={(event) => {
          setFailed(true);
          onError?.(event);
        }}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View style={[styles.placeholder, style as StyleProp<ViewStyle>, placeholderStyle]}>
      <Text style={[styles.text, textStyle]}>{NO_COVER}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.textSecondary, fontSize: fontSizes.small },
});
