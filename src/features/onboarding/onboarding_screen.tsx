/*
 * Draws the onboarding pages as a horizontal pager with a skip button above and an indicator plus
 * a next or start button below. The items, the current page and the finishing step belong to the
 * state object; the component itself keeps only the measured pager width. Layout reports that
 * width first, and it goes both to the state's page controller and to the pages. Scroll offsets
 * then flow to the controller, while the state moves the list through the callback it is built
 * with.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouteRemoved } from '../../app_router';
import { useScreenState } from '../../core/screen_state';
import { colors } from '../../ui/colors';
import { CalendarMonthOutlineIcon, type IconProps, LocationPinIcon, PeopleOutlineIcon } from '../../ui/icons';
import { _OnboardingScreenState, type OnboardingIcon, type OnboardingItem } from './onboarding_state';

export const SKIP_LABEL = '건너뛰기';
export const NEXT_LABEL = '다음 ›';
export const START_LABEL = '시작하기';

const INDICATOR_MS = 250;

/**
 * The Record type demands an entry for each OnboardingIcon, so a new icon name without a component
 * here fails to compile. The screen also uses the icon name as the React key of pages and bars, so
 * two items must not share one.
 */
const ICONS: Record<OnboardingIcon, (props: IconProps) => React.ReactNode> = {
  people_alt: PeopleOutlineIcon,
  calendar_month: CalendarMonthOutlineIcon,
  location_on: LocationPinIcon,
};

/**
 * The width is passed in because a horizontal ScrollView does not stretch its children to the
 * viewport. Paging stops at multiples of the viewport width, so each page must match it: at 360,
 * the third page starts at x = 720.
 */
function OnboardingPage({ item, width }: { item: OnboardingItem; width: number }) {
  // JSX treats only a capitalised name as a component, hence the local variable.
  const Icon = ICONS[item.icon];
  return (
    <View style={[styles.pageItem, { width }]}>
      <View style={styles.circle}>
        <Icon testID={`onboarding-icon-${item.icon}`} size={40} color={colors.brandGreen} />
      </View>
      <View style={styles.gap32} />
      <Text style={styles.title}>{item.title}</Text>
      <View style={styles.gap16} />
      <Text style={styles.description}>{item.description}</Text>
    </View>
  );
}

/** One bar of the indicator: wide and green when selected, changing over 250 ms. */
function IndicatorBar({ selected, index }: { selected: boolean; index: number }) {
  // The ref keeps one animated value across renders. It starts at its final position, so a bar
  // that is selected at first render appears wide without animating.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // Width and background colour cannot run on the native driver, so this animation stays on the
    // JavaScript side.
    const move = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: INDICATOR_MS,
      useNativeDriver: false,
    });
    move.start();
    // Stopping leaves the value where it is, and the next run continues from there: halfway, at
    // 0.5, the bar is 14 wide, between 8 and 20.
    return () => move.stop();
  }, [selected, progress]);
  return (
    <Animated.View
      testID={`indicator-${index}`}
      style={[
        styles.bar,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 20] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [colors.greyD0, colors.brandGreen],
          }),
        },
      ]}
    />
  );
}

export function OnboardingScreen() {
  const list = useRef<ScrollView>(null);
  // The ref is read when the callback runs, because it is still null during the first render; a
  // scroll request without a mounted list does nothing.
  const state = useScreenState(
    () => new _OnboardingScreenState((x) => list.current?.scrollTo({ x, y: 0, animated: false })),
  );
  useRouteRemoved(() => state.unmount());
  const insets = useSafeAreaInsets();
  // Zero means not measured yet, and no pages are rendered until layout reports a positive width.
  const [pageWidth, setPageWidth] = useState(0);
  const last = state.isLastPage;

  return (
    <View testID="onboarding-screen" style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.topBar}>
        {!last && (
          <Pressable accessibilityRole="button" onPress={() => void state._finishOnboarding()} style={styles.skip}>
            <Text style={styles.skipLabel}>{SKIP_LABEL}</Text>
          </Pressable>
        )}
      </View>
      <View
        style={styles.pager}
        onLayout={(e) => {
          // This is the pager's own width, not the window's, and layout reports it again when the
          // size changes.
          const width = e.nativeEvent.layout.width;
          state._pageController.setPageWidth(width);
          setPageWidth(width);
        }}
      >
        <ScrollView
          testID="onboarding-pager"
          ref={list}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={(e) => state._pageController.onScrolled(e.nativeEvent.contentOffset.x)}
        >
          {pageWidth > 0 &&
            state._items.map((item) => <OnboardingPage key={item.icon} item={item} width={pageWidth} />)}
        </ScrollView>
      </View>
      <View style={styles.bottomRow}>
        <View style={styles.indicator}>
          {state._items.map((item, i) => (
            <IndicatorBar key={item.icon} index={i} selected={i === state._currentPage} />
          ))}
        </View>
        {last ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void state._finishOnboarding()}
            style={styles.startButton}
          >
            <Text style={styles.startLabel}>{START_LABEL}</Text>
          </Pressable>
        ) : (
          <Pressable accessibilityRole="button" onPress={() => state.next()} style={styles.next}>
            <Text style={styles.nextLabel}>{NEXT_LABEL}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The top bar's fixed height keeps the pager from shifting when the skip button disappears on the
 * last page. React Native takes lineHeight as an absolute size, so 15 * 1.6 gives 24.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  topBar: { height: 56, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  skip: { paddingHorizontal: 16, paddingVertical: 8 },
  skipLabel: { color: colors.grey, fontSize: 14 },
  pager: { flex: 1 },
  pageItem: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.mintWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap32: { height: 32 },
  gap16: { height: 16 },
  title: { fontSize: 22, fontWeight: '700', color: colors.textDark, textAlign: 'center' },
  description: { fontSize: 15, color: colors.grey666, lineHeight: 15 * 1.6, textAlign: 'center' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 24 },
  indicator: { flexDirection: 'row', alignItems: 'center' },
  bar: { height: 8, borderRadius: 4, marginRight: 8 },
  next: { paddingHorizontal: 8, paddingVertical: 8 },
  nextLabel: { color: colors.brandGreen, fontSize: 16 },
  startButton: {
    flex: 1,
    marginLeft: 32,
    backgroundColor: colors.brandGreen,
    borderRadius: 8,
    paddingVertical: 16,
    alignItems: 'center',
  },
  startLabel: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
