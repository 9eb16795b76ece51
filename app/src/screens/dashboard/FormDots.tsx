import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { standardEasing } from '@/ui/easing';
import { white } from '@/ui/theme';

import { dotPressArea } from './dotPressArea';

const ACTIVE_WIDTH = 18;
const DOT_WIDTH = 4;

type Props = {
  /** One dot per label, each named by its form. */
  labels: readonly string[];
  current: number;
  disabled: boolean;
  onPick: (index: number) => void;
};

/**
 * One dot per form, a tab named by its form; the current one is a longer bar, selected, and
 * widths ease to their new value.
 */
export function FormDots({ labels, current, disabled, onPick }: Props) {
  return (
    <View accessibilityRole="tablist" style={[styles.row, dotPressArea.row]}>
      {labels.map((label, index) => (
        <Dot
          key={index}
          label={label}
          active={index === current}
          disabled={disabled}
          onPress={() => onPick(index)}
          index={index}
        />
      ))}
    </View>
  );
}

type DotProps = { label: string; active: boolean; disabled: boolean; onPress: () => void; index: number };

function Dot({ label, active, disabled, onPress, index }: DotProps) {
  const width = useRef(new Animated.Value(active ? ACTIVE_WIDTH : DOT_WIDTH)).current;

  useEffect(() => {
    // Width is a layout property, which only the JS driver can animate.
    const animation = Animated.timing(width, {
      toValue: active ? ACTIVE_WIDTH : DOT_WIDTH,
      duration: 400,
      easing: standardEasing,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, width]);

  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-selected={active}
      disabled={disabled}
      hitSlop={{ top: 14, bottom: 14, left: 6, right: 6 }}
      onPress={onPress}
      style={dotPressArea.press}
      testID={`dashboard-dot-${index}`}
    >
      <Animated.View
        style={[styles.dot, { width, backgroundColor: active ? white(1) : white(0.2) }]}
        testID={`dashboard-dot-bar-${index}`}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { height: 4, borderRadius: 2 },
});
