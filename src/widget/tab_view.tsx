import { observer } from 'mobx-react-lite';
import { type ComponentType, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNativeDriver } from '../constants/animation';
import { CommonColors } from '../constants/common_colors';
import { Spacing, TextSizes } from '../constants/design_values';
import { usePageTitle } from '../utils/accessibility/accessibility';
import { EASE, type PageAnimation, PageController } from '../utils/screen_state/page_controller';

import { AfterFirstFrame } from './after_first_frame';
import { useAppWindow } from './app_column';
import { useArrowKeyGroup } from './arrow_key_group';
import { PageView } from './page_view';

export type Tab = { label: string; page: ComponentType };

const TAB_CHANGE: PageAnimation = { duration: 300, easing: EASE };

type Props = {
  tabs: readonly Tab[];
  // A fixed height for the pages, where the tab view scrolls with what stands above it.
  pageHeight?: number;
};

// Tab bar over a tab view that keeps only the page in view: leaving a tab tears its page down.
export const TabView = observer(function TabView({ tabs, pageHeight }: Props) {
  const { width } = useAppWindow();
  const [controller] = useState(
    () =>
      new PageController({
        pageCount: tabs.length,
        keepPages: false,
        useNativeDriver,
        width,
      }),
  );
  const show = (index: number) => controller.animateToPage(index, TAB_CHANGE);
  const keys = useArrowKeyGroup({
    count: tabs.length,
    current: controller.targetPage,
    axis: 'horizontal',
    move: show,
    activate: () => show(controller.targetPage),
  });
  usePageTitle(tabs[controller.targetPage].label);
  return (
    // The tools' region: their tab bar and the page in view.
    <View style={styles.column} role="main">
      <View style={styles.bar} role="tablist" {...keys.groupProps}>
        {tabs.map((tab, index) => {
          const selected = controller.targetPage === index;
          return (
            <Pressable
              key={tab.label}
              {...keys.itemProps(index)}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={selected}
              onPress={() => show(index)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text
                numberOfLines={1}
                style={[
                  styles.label,
                  { color: selected ? CommonColors.white : CommonColors.unselectedTab },
                ]}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={pageHeight === undefined ? styles.pages : [styles.page, { height: pageHeight }]}>
        <PageView
          controller={controller}
          renderPage={(index) => {
            const Page = tabs[index].page;
            // A page builds in the frame after its tab bar, or after its slide has begun.
            return (
              <AfterFirstFrame>
                <Page />
              </AfterFirstFrame>
            );
          }}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: CommonColors.backgroundAppbar },
  tab: {
    flex: 1,
    height: 48,
    paddingHorizontal: Spacing.xxxsPlus,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: CommonColors.transparent,
  },
  // The indicator is drawn in the bar's own colour: the selected tab shows by its label alone.
  tabSelected: { borderBottomColor: CommonColors.backgroundAppbar },
  label: { fontSize: TextSizes.tab },
  page: { backgroundColor: CommonColors.background },
  pages: { flex: 1, backgroundColor: CommonColors.background },
});
