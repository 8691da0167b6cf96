import type { FC } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import CustomerSupportIcon from '../../assets/icons/customer_support_icon.svg';
import FaqIcon from '../../assets/icons/fqa_icon.svg';
import ShareFillIcon from '../../assets/icons/share_fill_icon.svg';
import TermsIcon from '../../assets/icons/trms_conditions_icon.svg';
import { BuildSettings } from '../constants/build_settings';
import { CommonColors } from '../constants/common_colors';
import { Radius, Spacing, TextSizes } from '../constants/design_values';
import { encodeQueryParameters } from '../utils/platform/encode_query_parameters';
import { launchUrlIfPossible, openUrl } from '../utils/platform/launcher';
import { Log } from '../utils/platform/log';
import { shareText } from '../utils/platform/share_text';

import { AppLogo } from './app_logo';
import { ScrollWhenShort } from './scroll_when_short';

function shareWithFriends(): void {
  shareText(BuildSettings.storeListingLink);
}

// Fails with "Could not launch " + the address when the platform cannot open it.
export async function openTermsPage(): Promise<void> {
  const address = new URL(BuildSettings.termsPageUrl).href;
  await launchUrlIfPossible(address);
}

function supportMailAddress(): string {
  const query = encodeQueryParameters([['subject', 'Help & Support']]);
  return `mailto:${BuildSettings.supportEmailAddress}?${query}`;
}

// Opened without asking first whether anything can take a mail.
function composeSupportMail(): void {
  openUrl(supportMailAddress());
}

function onTermsPressed(): void {
  // Nobody waits for the page; a refusal is only logged, as no notice is shown for it.
  openTermsPage().catch((error: unknown) => Log.error('terms page', error));
}

type EntryProps = {
  icon: FC<{ width: number; height: number; color: string; 'aria-hidden'?: boolean }>;
  label: string;
  onPress: () => void;
};

function DrawerEntry({ icon: Icon, label, onPress }: EntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <Icon width={24} height={24} color={CommonColors.white} aria-hidden />
      <Text style={styles.entryLabel}>{label}</Text>
    </Pressable>
  );
}

// The panel behind the main content: logo, name, tagline and the four links. No entry closes it.
export function DrawerPanel() {
  const insets = useSafeAreaInsets();
  return (
    <View role="navigation" aria-label="Menu" style={styles.scroll}>
      {/* Scrolls when the screen is too short for it, the footer still last. */}
      <ScrollWhenShort
        contentStyle={[
          styles.panel,
          { paddingTop: insets.top + Spacing.xl, paddingBottom: insets.bottom },
        ]}
      >
        <View style={styles.avatar}>
          <AppLogo style={styles.avatarImage} contentFit="cover" />
        </View>
        <Text role="heading" aria-level={2} style={styles.name}>
          Vexlo
        </Text>
        <Text style={styles.tagline}>Your personal ai assistant</Text>
        <View style={styles.divider} />
        <DrawerEntry icon={ShareFillIcon} label="Share With Friends" onPress={shareWithFriends} />
        <DrawerEntry icon={TermsIcon} label="Terms & Conditions" onPress={onTermsPressed} />
        <DrawerEntry icon={FaqIcon} label="FAQs" onPress={composeSupportMail} />
        <View style={styles.divider} />
        <DrawerEntry
          icon={CustomerSupportIcon}
          label="Customer Support"
          onPress={composeSupportMail}
        />
        <View style={styles.spacer} />
        <Text style={styles.footer}>Terms of Service | Privacy Policy</Text>
      </ScrollWhenShort>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  panel: { alignItems: 'center' },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: Radius.full,
    backgroundColor: CommonColors.black,
    overflow: 'hidden',
    // A browser would start dragging the picture instead of the drawer.
    pointerEvents: 'none',
  },
  avatarImage: { width: 100, height: 100 },
  name: { color: CommonColors.white, fontSize: TextSizes.name, marginTop: Spacing.md },
  tagline: { color: CommonColors.dimmedWhite, fontSize: TextSizes.tagline, marginTop: Spacing.xxs },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: CommonColors.white,
    marginVertical: Spacing.sm,
  },
  entry: {
    alignSelf: 'stretch',
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lgPlus,
    gap: Spacing.lgPlus,
  },
  entryPressed: { backgroundColor: CommonColors.pressedOnGreen },
  entryLabel: { color: CommonColors.white, fontSize: TextSizes.label },
  spacer: { flex: 1 },
  footer: {
    color: CommonColors.dimmedWhite,
    fontSize: TextSizes.footnote,
    paddingVertical: Spacing.lgPlus,
  },
});
