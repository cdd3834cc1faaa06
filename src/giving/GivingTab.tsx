/*
 * Shows the giving page, where a fund is picked from a floating list and its bank accounts are
 * opened from a card. `GivingTab` holds three pieces of state: the chosen fund, whether the list
 * is open and whether the account panel is open. The list reports a choice upwards, and the new
 * fund then flows down to the picker, the card or panel, and the online giving section. The list
 * also keeps a small state of its own, so that it can fade out before it is removed.
 */
import { useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/ui/colors';
import { CommunityPost } from '@/ui/CommunityPost';
import { FadeIn } from '@/ui/FadeIn';
import { Ionicons, MaterialIcons } from '@/ui/icons';
import { CHURCH_ICON, ScreenHeader } from '@/ui/ScreenHeader';
import { styles as textStyles } from '@/ui/styles';
import { titleCase } from '@/ui/titleCase';
import { useFadeIn } from '@/ui/useFadeIn';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { copyToClipboard } from './copyToClipboard';
import { findFund, offeringAccounts } from './offeringAccounts';
import { OnlineGiving } from './OnlineGiving';
import { givingPictures } from './pictures';

export const GIVING_INTRO =
  'Your generous contributions empower our church to spread love, hope, and faith in our community.';
/**
 * Shared by all funds: the card's title changes with the selection, this text doesn't.
 */
export const FUND_DESCRIPTION =
  "knowing that your commitment helps to build a stronger, more compassionate church that radiates God's light. Together, we can make a difference and sow the seeds of positivity and faith.";

/** The floating list of funds; it stays drawn while it fades out, without taking touches. */
function FundList({ open, onChoose }: { open: boolean; onChoose: (type: string) => void }) {
  // Separate from `open` so that the list can outlive it. On opening both are true; on closing
  // `open` turns false first, and `mounted` follows when the fade reports that it has finished.
  const [mounted, setMounted] = useState(open);
  // Set during render, so React renders again before showing anything and the list is there as
  // soon as it opens. The `!mounted` test stops this from repeating.
  if (open && !mounted) setMounted(true);
  // `onHidden` is what takes the list off the page; if it never ran, an invisible list would stay
  // mounted.
  const opacity = useFadeIn(200, { shown: open, onHidden: () => setMounted(false) });

  // Must stay below the hooks: React needs the same hooks to run in the same order on each render,
  // whether or not the list is drawn.
  if (!mounted) return null;
  // During the fade-out `pointerEvents` is `none`, so a second tap can't choose a fund from a
  // closing list and touches reach what lies underneath.
  return (
    <Animated.View
      style={[styles.list, { opacity }]}
      pointerEvents={open ? 'auto' : 'none'}
      testID="fund-list"
    >
      {offeringAccounts.map((fund) => (
        <FadeIn key={fund.type} duration={250}>
          <Pressable
            onPress={() => onChoose(fund.type)}
            accessibilityRole="button"
            accessibilityLabel={fund.type}
            style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
          >
            <Text style={[textStyles.textmedium, styles.entryText]}>{fund.type}</Text>
          </Pressable>
        </FadeIn>
      ))}
    </Animated.View>
  );
}

/**
 * The accounts of one fund, shown in place of the card. It keeps no state: a different `type`
 * shows another fund's accounts in the same open panel.
 */
function AccountPanel({ type, onClose }: { type: string; onClose: () => void }) {
  // Looked up by the type's text and used without a check for a missing fund, so `type` should
  // come from `offeringAccounts`, as the page's selection does.
  const fund = findFund(type);
  // The index is part of each account's key, so two entries with the same number, say at different
  // banks, still get distinct keys. The number can be selected by hand as well as copied with the
  // button, and `void` marks the copy's result as deliberately not awaited.
  return (
    <View style={styles.panel} testID="account-panel">
      <View style={styles.panelTop}>
        <Text style={[textStyles.textbold, styles.panelTitle]}>{titleCase(fund.type)}</Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={12}
          style={({ pressed }) => [styles.iconButton, pressed && styles.dimmed]}
        >
          <MaterialIcons name="cancel" size={22} color={colors.grey} />
        </Pressable>
      </View>
      <Text style={[textStyles.textbold, styles.accountName]}>{fund.name.toUpperCase()}</Text>
      <View style={styles.accounts}>
        <Text style={[textStyles.textsemibold, styles.accountsHeading]} accessibilityRole="header">
          Give Offering
        </Text>
        {fund.acc.map((account, index) => (
          <View key={`${account.accNo}-${index}`} style={styles.account}>
            <View style={styles.accountText}>
              <Text style={[textStyles.textbold, styles.accNo]} selectable>
                {account.accNo}
              </Text>
              <Text style={[textStyles.textregular, styles.bankName]}>{account.bankName}</Text>
            </View>
            <Pressable
              onPress={() => void copyToClipboard(account.accNo)}
              accessibilityRole="button"
              accessibilityLabel={`Copy ${account.accNo}`}
              style={({ pressed }) => [styles.iconButton, pressed && styles.dimmed]}
            >
              <Ionicons name="copy-outline" size={22} color={colors.gold} />
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

/** The giving page: pick a fund, open its accounts from its card, copy a number with one tap. */
export function GivingTab() {
  // Added to the top padding so the header starts 12 points below the status bar or notch,
  // whatever the device.
  const insets = useSafeAreaInsets();
  const { handleScroll } = useHideTabBarOnScroll();
  // Starts on the first fund, so the page has a selection from the first render.
  // `offeringAccounts` must therefore not be empty.
  const [selected, setSelected] = useState(offeringAccounts[0].type);
  const [listOpen, setListOpen] = useState(false);
  // Independent of the selection: picking another fund while the panel is open keeps it open and
  // changes its contents.
  const [panelOpen, setPanelOpen] = useState(false);

  // Choosing also closes the list, which starts its fade. The picker shows the new fund at once,
  // without waiting for the fade to end.
  const choose = (type: string) => {
    setSelected(type);
    setListOpen(false);
  };

  // The card and the account panel take turns in the same slot, and the stripe below gains a gold
  // frame while the panel is open. The stripe takes no touches and its picture is hidden from
  // screen readers, as it is decoration. `OnlineGiving` receives the same `selected` fund, so one
  // picker serves both ways of giving.
  return (
    <View style={styles.screen} testID="route-LocationScreen">
      <ScrollView
        testID="giving-page"
        onScroll={handleScroll}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
      >
        <ScreenHeader variant="giving" title="Giving" endEmblem={CHURCH_ICON} />
        <Text style={[textStyles.textregular, styles.intro]}>{GIVING_INTRO}</Text>
        {/* Above what follows, so the open list floats over the card. */}
        <View style={styles.pickerLayer}>
          <Pressable
            onPress={() => setListOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityLabel="Choose fund"
            accessibilityState={{ expanded: listOpen }}
            // The web build reads the expanded state only from its ARIA form.
            aria-expanded={listOpen}
            style={({ pressed }) => [styles.picker, pressed && styles.entryPressed]}
          >
            <Ionicons name="chevron-down-circle" size={24} color={colors.deepBlue} />
            <Text style={[textStyles.textsemibold, styles.pickerText]} numberOfLines={1}>
              {selected}
            </Text>
          </Pressable>
          <FundList open={listOpen} onChoose={choose} />
        </View>
        {panelOpen ? (
          <AccountPanel type={selected} onClose={() => setPanelOpen(false)} />
        ) : (
          <CommunityPost
            bg={givingPictures.givingImage}
            title={selected}
            description={FUND_DESCRIPTION}
            onPress={() => setPanelOpen(true)}
          />
        )}
        <View
          style={[styles.stripe, panelOpen && styles.stripeFramed]}
          testID="stripe-box"
          pointerEvents="none"
        >
          <Image
            source={givingPictures.stripeImage}
            style={styles.stripeImage}
            accessible={false}
          />
        </View>
        <OnlineGiving pickedFund={selected} />
      </ScrollView>
    </View>
  );
}

/**
 * The floating list depends on two styles together. `list` is absolute with `top: '100%'`, so it
 * hangs just below the picker without pushing the page down, and `pickerLayer` has the `zIndex`
 * that lifts it over the card drawn later. `elevation` gives the shadow on Android, the `shadow…`
 * values on iOS. `iconButton` is at least 44 by 44, which keeps the small 22-point icons easy to
 * tap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Room at the foot so the floating tab bar never covers the stripe.
  content: { paddingHorizontal: 16, paddingBottom: 110, gap: 16 },
  intro: { color: colors.fog, fontSize: 13, lineHeight: 19 },
  pickerLayer: { zIndex: 10 },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  pickerText: { flex: 1, color: colors.nearBlack, fontSize: 15 },
  list: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: 6,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.white,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  entry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  entryPressed: { backgroundColor: colors.black0f },
  entryText: { color: colors.nearBlack, fontSize: 14 },
  panel: {
    minHeight: 350,
    padding: 18,
    gap: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.gold,
    backgroundColor: colors.cardPanel,
  },
  panelTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  panelTitle: { flex: 1, color: colors.white, fontSize: 16 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  accountName: { color: colors.gold, fontSize: 15, textAlign: 'center' },
  accounts: {
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.white14,
  },
  accountsHeading: { color: colors.white, fontSize: 14, textAlign: 'center' },
  account: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  accountText: { flex: 1, alignItems: 'center' },
  accNo: { color: colors.white, fontSize: 22, letterSpacing: 1 },
  bankName: { color: colors.paleGrey, fontSize: 11 },
  stripe: {
    height: 90,
    borderRadius: 16,
    overflow: 'hidden',
  },
  stripeFramed: { borderWidth: 1, borderColor: colors.gold },
  stripeImage: { width: '100%', height: '100%', resizeMode: 'cover' },
});
