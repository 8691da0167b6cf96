import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import CopyIcon from '../../assets/icons/copy.svg';
import ShareIcon from '../../assets/icons/share.svg';
import TrashIcon from '../../assets/icons/trash.svg';
import { BannerStrip } from '../ads/banner_strip';
import { CommonColors } from '../constants/common_colors';
import { Radius, Spacing, TextSizes } from '../constants/design_values';
import { HomeScreenController } from '../controller/home_screen_controller';
import { focusIfDropped } from '../utils/accessibility/accessibility';
import { useController } from '../utils/screen_state/controller_registry';
import { announcedText } from '../widget/announcement';
import { BlockText } from '../widget/block_text';
import { CommonTextFormFiled } from '../widget/common_textform_fileds';
import { CommonWidget } from '../widget/common_widgets';
import { ContentTypeDropdown } from '../widget/content_type_dropdown';
import { IconButton, type IconComponent, type TouchArea } from '../widget/icon_button';
import { PoliteAnnouncement } from '../widget/polite_announcement';

export const HomeScreenLayout = observer(function HomeScreenLayout() {
  const controller = useController(() => new HomeScreenController());
  const { height } = useWindowDimensions();
  const topic = useRef<TextInput>(null);
  const hasResult = controller.resultText !== '';
  const hadResult = useRef(hasResult);
  // Clear takes its card away, and its own button with it: the focus goes back to the topic.
  useEffect(() => {
    if (hadResult.current && !hasResult) focusIfDropped(topic.current);
    hadResult.current = hasResult;
  }, [hasResult]);

  return (
    <ScrollView
      testID="home-screen"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <BannerStrip />
      <View style={styles.column}>
        <View style={styles.label}>{CommonWidget.textCommon('Business Idea')}</View>
        <ContentTypeDropdown
          value={controller.contentType}
          options={controller.contentOptions}
          onChange={(option) => controller.setContentType(option)}
        />
        <View style={styles.label}>{CommonWidget.textCommon('Topic')}</View>
        <View style={styles.promptBox}>
          <CommonTextFormFiled
            ref={topic}
            label="Topic"
            hint="Enter Prompt "
            textController={controller.promptController}
            fillColor={CommonColors.textField}
            textColor={CommonColors.black}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Generate Content"
          aria-busy={controller.isLoading}
          onPress={() => void controller.generateContent()}
          style={[styles.generate, { height: Math.max(height * 0.06, MIN_TARGET) }]}
        >
          {controller.isLoading ? (
            <ActivityIndicator
              testID="generate-spinner"
              aria-label="Generating content"
              color={CommonColors.white}
              style={styles.spinner}
              size={32}
            />
          ) : (
            <Text style={styles.generateText}>Generate Content</Text>
          )}
        </Pressable>
        {hasResult && <ResultCard controller={controller} />}
      </View>
      <PoliteAnnouncement text={controller.isLoading ? 'Generating content' : ''} />
      <PoliteAnnouncement
        text={controller.resultText && `Description: ${announcedText(controller.resultText)}`}
        id={controller.answers}
      />
    </ScrollView>
  );
});

const ResultCard = observer(function ResultCard({
  controller,
}: {
  controller: HomeScreenController;
}) {
  return (
    <View style={styles.card} testID="home-result">
      <View style={styles.cardHeader}>
        <Text role="heading" aria-level={2} style={styles.cardTitle}>
          Description
        </Text>
        <View style={styles.icons}>
          <CardButton label="Share" icon={ShareIcon} onPress={() => controller.shareResult()} />
          <CardButton label="Clear" icon={TrashIcon} onPress={() => controller.clearResult()} />
          <CardButton label="Copy" icon={CopyIcon} onPress={() => controller.copyResult()} />
        </View>
      </View>
      <View style={styles.resultBox}>
        <BlockText selectable style={styles.resultText} text={controller.resultText} />
      </View>
    </View>
  );
});

// The comfortable size of a touch target; a short window (landscape, a zoomed browser) still
// leaves the generate button this high.
const MIN_TARGET = 44;
const CARD_ICON = 18;
const CARD_BUTTON_DRAWN = CARD_ICON + 2 * Spacing.sm;
// 44 high and as wide as the gaps between the boxes leave.
const CARD_BUTTON_TOUCH: TouchArea = {
  width: CARD_BUTTON_DRAWN + Spacing.xxxs,
  height: MIN_TARGET,
  drawn: CARD_BUTTON_DRAWN,
};

// Black icons on the card's light boxes.
function CardButton(props: { label: string; icon: IconComponent; onPress: () => void }) {
  return (
    <IconButton
      {...props}
      iconSize={CARD_ICON}
      tint={CommonColors.black}
      touchArea={CARD_BUTTON_TOUCH}
      style={styles.iconBox}
    />
  );
}

const RESULT_FONT_SIZE = 14;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CommonColors.background },
  content: { flexGrow: 1 },
  column: { marginHorizontal: Spacing.xxl, alignItems: 'flex-start' },
  label: { marginTop: Spacing.lg, marginBottom: Spacing.sm },
  promptBox: {
    alignSelf: 'stretch',
    backgroundColor: CommonColors.white,
    borderRadius: Radius.lg,
    overflow: 'hidden',
  },
  generate: {
    alignSelf: 'stretch',
    marginVertical: Spacing.xxl,
    borderRadius: Radius.full,
    backgroundColor: CommonColors.backgroundAppbar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 32, height: 32 },
  generateText: { color: CommonColors.white, fontSize: TextSizes.label },
  card: {
    alignSelf: 'stretch',
    marginBottom: Spacing.xl,
    paddingLeft: Spacing.xl,
    paddingTop: Spacing.xl,
    paddingRight: Spacing.xl,
    borderRadius: Radius.md,
    backgroundColor: CommonColors.textField,
    boxShadow: `3px 3px 10px 2px ${CommonColors.cardShadow}`,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontWeight: '700', fontSize: TextSizes.label, color: CommonColors.backgroundAppbar },
  icons: { flexDirection: 'row', gap: Spacing.xxxs },
  iconBox: {
    padding: Spacing.sm,
    borderRadius: Radius.xs,
    backgroundColor: CommonColors.backgroundDescription,
  },
  resultBox: {
    marginTop: Spacing.md,
    marginBottom: Spacing.xl,
    padding: Spacing.md,
    borderRadius: Radius.sm,
    backgroundColor: CommonColors.backgroundDescription,
    alignSelf: 'stretch',
  },
  resultText: {
    color: CommonColors.black,
    fontSize: RESULT_FONT_SIZE,
    lineHeight: RESULT_FONT_SIZE * 1.5,
    textAlign: 'justify',
  },
});
