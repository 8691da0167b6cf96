import { Asset } from 'expo-asset';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonColors } from '../constants/common_colors';
import { Spacing, TextSizes } from '../constants/design_values';
import { OnboardingScreenController } from '../controller/on_boarding_screen_controller';
import type { OnboardingInfoData } from '../models/on_boarding_info_data';
import { focusIfDropped, usePageTitle } from '../utils/accessibility/accessibility';
import { useController } from '../utils/screen_state/controller_registry';
import { PageIndicator } from '../widget/page_indicator';
import { PageView } from '../widget/page_view';
import { ScrollWhenShort } from '../widget/scroll_when_short';
import { VerticalSpace } from '../widget/vertical_space';

const IMAGES: Record<string, number> = {
  'assets/images/robo1.png': require('../../assets/images/robo1.png'),
  'assets/images/robo2.png': require('../../assets/images/robo2.png'),
  'assets/images/robo3.png': require('../../assets/images/robo3.png'),
};

// Fetched while the splash shows: the toolkit's picture then draws a fetched one in its first frame.
export function prefetchOnboardingPictures(): Promise<boolean[]> {
  return Promise.all(
    Object.values(IMAGES).map((source) => Image.prefetch(Asset.fromModule(source).uri)),
  );
}

export const OnBoardingPage = observer(function OnBoardingPage() {
  const controller = useController(() => new OnboardingScreenController());
  const insets = useSafeAreaInsets();
  const pages = controller.onboardingPages;
  usePageTitle('Welcome');
  const next = useRef<View>(null);
  const isLast = controller.isLastPageValue;
  // Skip goes on the last page; had it the focus, the focus moves to Start.
  useEffect(() => {
    if (isLast) focusIfDropped(next.current);
  }, [isLast]);
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="onboarding" role="main">
      <View style={styles.pages}>
        <PageView
          controller={controller.pageController}
          renderPage={(index) => <OnboardingPageContent info={pages[index]} first={index === 0} />}
        />
      </View>
      <PageIndicator
        position={controller.pageController.position}
        count={pages.length}
        activeColor={CommonColors.backgroundAppbar}
      />
      <View style={[styles.bottomRow, { marginBottom: Spacing.xl + insets.bottom }]}>
        {isLast ? (
          <View style={styles.skipSpace} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Skip"
            onPress={() => controller.skipAction()}
            style={[styles.control, styles.controlAtLeft]}
          >
            <Text style={styles.controlText}>Skip</Text>
          </Pressable>
        )}
        <Pressable
          ref={next}
          accessibilityRole="button"
          accessibilityLabel={controller.nextButtonLabel}
          onPress={() => controller.nextOrStartAction()}
          style={[styles.control, styles.controlAtRight]}
        >
          <Text style={styles.controlText}>{controller.nextButtonLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
});

// Page 0 shows its picture above the text, the others below it.
function OnboardingPageContent({ info, first }: { info: OnboardingInfoData; first: boolean }) {
  // Taking no touches, the picture cannot start a browser's image drag in the middle of a swipe.
  const picture = (
    <View style={styles.picture} pointerEvents="none">
      <Image
        source={IMAGES[info.imageAsset]}
        style={styles.pictureImage}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        // Decorative: the title and description say what the page is about.
        accessibilityLabel=""
        accessible={false}
      />
    </View>
  );
  return (
    <ScrollWhenShort label={info.title.trim()} contentStyle={styles.page}>
      {first ? (
        <>
          <VerticalSpace size="huge" />
          {picture}
        </>
      ) : (
        <VerticalSpace size="xxl" />
      )}
      <Text
        role="heading"
        aria-level={1}
        style={[styles.title, first ? styles.titleFirst : styles.titleOther]}
      >
        {info.title}
      </Text>
      <VerticalSpace size="md" />
      <Text style={styles.description}>{info.description}</Text>
      {first ? (
        <VerticalSpace size="xxxl" />
      ) : (
        <>
          <VerticalSpace size="xl" />
          {picture}
        </>
      )}
    </ScrollWhenShort>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CommonColors.black },
  pages: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center' },
  picture: { alignSelf: 'stretch', height: 400 },
  pictureImage: { flex: 1, width: '100%' },
  title: { color: CommonColors.backgroundAppbar, fontWeight: '600', textAlign: 'center' },
  titleFirst: { fontSize: TextSizes.hero },
  titleOther: { fontSize: TextSizes.heading },
  description: {
    color: CommonColors.onboardingText,
    fontSize: TextSizes.title,
    textAlign: 'center',
    marginHorizontal: Spacing.xxxlPlus,
  },
  bottomRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: Spacing.xlMinus,
    marginTop: Spacing.xl,
  },
  // Keeps the controls' touch targets at 44 by 44 without moving the 20-high text: each text
  // keeps to the row's edge, its touch area growing inward from there.
  control: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -Spacing.md,
    justifyContent: 'center',
  },
  controlAtLeft: { alignItems: 'flex-start' },
  controlAtRight: { alignItems: 'flex-end' },
  controlText: { color: CommonColors.onboardingText, fontSize: TextSizes.title, lineHeight: 24 },
  skipSpace: { width: Spacing.md },
});
