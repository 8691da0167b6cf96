import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNativeDriver } from '../constants/animation';
import { CommonColors, NoticeColors } from '../constants/common_colors';
import { Radius, Spacing, TextSizes } from '../constants/design_values';
import { announce } from '../utils/accessibility/accessibility';
import { dismissNotice, noticeState, NoticeTiming } from '../utils/screen_state/notice';

export const NoticeHost = observer(function NoticeHost() {
  const notice = noticeState.current;
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const progress = useRef(new Animated.Value(0)).current;

  // The timers own the schedule; the animations only draw it.
  useEffect(() => {
    if (!notice) return;
    // Said through the page's own region: the bar stands where an ad or a list can make it inert.
    announce(notice.message ? `${notice.title}. ${notice.message}` : notice.title, 'alert');
    const { slideMs, stayMs } = NoticeTiming;
    const slide = (toValue: number) =>
      Animated.timing(progress, { toValue, duration: slideMs, useNativeDriver }).start();
    progress.setValue(0);
    slide(1);
    const slideOut = setTimeout(() => slide(0), slideMs + stayMs);
    const dismiss = setTimeout(() => dismissNotice(notice.id), 2 * slideMs + stayMs);
    return () => {
      clearTimeout(slideOut);
      clearTimeout(dismiss);
      progress.stopAnimation();
    };
  }, [notice, progress]);

  if (!notice) return null;
  const isError = notice.kind === 'error';
  const background = isError ? NoticeColors.errorBackground : NoticeColors.confirmBackground;
  const color = isError ? NoticeColors.errorText : NoticeColors.confirmText;
  const atTop = notice.position === 'top';
  const offscreen = atTop ? -(insets.top + 120) : insets.bottom + 120;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [offscreen, 0] });
  const edge = atTop ? { top: insets.top + Spacing.md } : { bottom: insets.bottom + Spacing.md };

  return (
    <Animated.View
      // Its words are said by the page's alert region; read here too, they would be said twice.
      aria-hidden
      testID="notice"
      pointerEvents="none"
      style={[
        styles.bar,
        edge,
        { backgroundColor: background, maxHeight: height / 2, transform: [{ translateY }] },
      ]}
    >
      <Text style={[styles.title, { color }]}>{notice.title}</Text>
      {notice.message ? <Text style={[styles.message, { color }]}>{notice.message}</Text> : null}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: Spacing.md,
    right: Spacing.md,
    borderRadius: Radius.lg,
    paddingHorizontal: Spacing.lgPlus,
    paddingVertical: Spacing.mdPlus,
    shadowColor: CommonColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  title: { fontSize: TextSizes.label, fontWeight: '800' },
  message: { fontSize: TextSizes.body, fontWeight: '300', marginTop: Spacing.xxxs },
});
