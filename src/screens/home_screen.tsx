import { observer } from 'mobx-react-lite';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import CopyIcon from '../../assets/icons/copy.svg';
import ShareIcon from '../../assets/icons/share.svg';
import TrashIcon from '../../assets/icons/trash.svg';
import { BannerStrip } from '../ads/banner_strip';
import { CommonColors } from '../constants/common_colors';
import { HomeScreenController } from '../controller/home_screen_controller';
import { useController } from '../utils/controller_registry';
import { CommonTextFormFiled } from '../widget/common_textform_fileds';
import { CommonWidget } from '../widget/common_widgets';
import { ContentTypeDropdown } from '../widget/content_type_dropdown';

export const HomeScreenLayout = observer(function HomeScreenLayout() {
  const controller = useController(() => new HomeScreenController());
  const { height } = useWindowDimensions();

  return (
    <ScrollView
      testID="home_screen"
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
            hint="Enter Prompt "
            textController={controller.promptController}
            fillColor={CommonColors.textField}
            textColor="#000000"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Generate Content"
          accessibilityState={{ busy: controller.isLoading }}
          onPress={() => void controller.generateContent()}
          style={[styles.generate, { height: height * 0.06 }]}
        >
          {controller.isLoading ? (
            <ActivityIndicator
              testID="generate-spinner"
              color="#FFFFFF"
              style={styles.spinner}
              size={32}
            />
          ) : (
            <Text style={styles.generateText}>Generate Content</Text>
          )}
        </Pressable>
        {controller.resultText !== '' && <ResultCard controller={controller} />}
      </View>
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
        <Text style={styles.cardTitle}>Description</Text>
        <View style={styles.icons}>
          <IconButton label="Share" onPress={() => controller.shareResult()}>
            <ShareIcon width={18} height={18} color="#000000" />
          </IconButton>
          <IconButton label="Clear" onPress={() => controller.clearResult()}>
            <TrashIcon width={18} height={18} color="#000000" />
          </IconButton>
          <IconButton label="Copy" onPress={() => controller.copyResult()}>
            <CopyIcon width={18} height={18} color="#000000" />
          </IconButton>
        </View>
      </View>
      <View style={styles.resultBox}>
        <Text selectable style={styles.resultText}>
          {controller.resultText}
        </Text>
      </View>
    </View>
  );
});

function IconButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.iconBox}
    >
      {children}
    </Pressable>
  );
}

const RESULT_FONT_SIZE = 14;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CommonColors.background },
  content: { flexGrow: 1 },
  column: { marginHorizontal: 25, alignItems: 'flex-start' },
  label: { marginTop: 15, marginBottom: 8 },
  promptBox: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    overflow: 'hidden',
  },
  generate: {
    alignSelf: 'stretch',
    marginVertical: 25,
    borderRadius: 50,
    backgroundColor: CommonColors.backgroundAppbar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 32, height: 32 },
  generateText: { color: '#FFFFFF', fontSize: 16 },
  card: {
    alignSelf: 'stretch',
    marginBottom: 20,
    paddingLeft: 20,
    paddingTop: 20,
    paddingRight: 20,
    borderRadius: 8,
    backgroundColor: CommonColors.textField,
    boxShadow: '3px 3px 10px 2px #E0E0E0',
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontWeight: '700', fontSize: 16, color: CommonColors.backgroundAppbar },
  icons: { flexDirection: 'row', gap: 2 },
  iconBox: {
    padding: 8,
    borderRadius: 4,
    backgroundColor: CommonColors.backgroundDescription,
  },
  resultBox: {
    marginTop: 10,
    marginBottom: 20,
    padding: 10,
    borderRadius: 6,
    backgroundColor: CommonColors.backgroundDescription,
    alignSelf: 'stretch',
  },
  resultText: {
    color: '#000000',
    fontSize: RESULT_FONT_SIZE,
    lineHeight: RESULT_FONT_SIZE * 1.5,
    textAlign: 'justify',
  },
});
