import { useNavigation } from '@react-navigation/native';
import { type Dispatch, type ReactNode, type SetStateAction, useRef } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openPrivacyPolicy } from '@/data/privacy';
import type { HomeNavigation } from '@/data/routes';
import { useGetLoginToken } from '@/data/session';
import { useEndSession } from '@/data/useEndSession';
import { useFocusTrap } from '@/platform/focus';
import { errorMessage, log } from '@/platform/log';
import { useAppSetters } from '@/shell/AppProvider';
import { colors } from '@/ui/colors';
import { deviceHeight, deviceWidth } from '@/ui/device';
import { MaterialIcons } from '@/ui/icons';
import { images } from '@/ui/images';
import { styles as textStyles } from '@/ui/styles';
import { useFadeIn } from '@/ui/useFadeIn';

import { useDownloadMyData } from './useDownloadMyData';

export const MENU_VERSION = 'V 1.1';

const PANEL_WIDTH = Math.min(deviceWidth * 0.6, 168);

// In a browser the menu is a modal dialog of its own. The backdrop stays a button for pointers and
// screen readers but is no tab stop: Escape closes the menu as a tap on it does, and the first
// stop is the first entry.
const webDialog =
  Platform.OS === 'web'
    ? { role: 'dialog' as const, 'aria-modal': true, 'aria-label': 'Menu' }
    : {};
const webBackdrop = Platform.OS === 'web' ? { tabIndex: -1 as const } : {};

type Entry = { title: string; icon?: ReactNode; action: () => void };

function MenuBtn({
  title,
  icon,
  onPress,
}: {
  title: string;
  icon?: ReactNode;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      <View style={styles.entryRow}>
        {icon}
        <Text style={[textStyles.textsemibold, styles.entryTitle]}>{title}</Text>
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
}

/** The home tab's side menu; created at each opening, so it reads the stored token anew. */
export function Menu({ setShowMenu }: { setShowMenu: Dispatch<SetStateAction<boolean>> }) {
  const { setTabBarVisible } = useAppSetters();
  const navigation = useNavigation<HomeNavigation>();
  const endSession = useEndSession();
  const downloadMyData = useDownloadMyData();
  // Until the read has answered the member counts as signed out.
  const { token } = useGetLoginToken();
  const signedIn = token !== undefined;
  const insets = useSafeAreaInsets();

  const shown = useFadeIn(250);
  const layer = useRef<View>(null);

  const logOut = () => {
    // A failed step stops the ones after it; the menu is already gone, so only the log hears.
    endSession().catch((error: unknown) => {
      log.error(errorMessage(error));
    });
  };

  const entries: Entry[] = [
    ...(signedIn
      ? []
      : [
          {
            title: 'Sign Up',
            action: () => {
              navigation.navigate('Signup');
              setTabBarVisible(false);
            },
          },
        ]),
    {
      title: 'Testimony',
      icon: <Image source={images.testimonyIcon} style={styles.entryIcon} accessible={false} />,
      action: () => {
        navigation.navigate('Testimony');
        setTabBarVisible(false);
      },
    },
    {
      title: 'Devotional',
      icon: <Image source={images.bibleIcon} style={styles.entryIcon} accessible={false} />,
      action: () => {
        navigation.navigate('DevotionalStack');
        setTabBarVisible(true);
      },
    },
    {
      title: 'Events',
      icon: <MaterialIcons name="event" size={20} color={colors.white} accessible={false} />,
      action: () => {
        navigation.navigate('Events');
        setTabBarVisible(true);
      },
    },
    ...(signedIn
      ? [
          {
            title: 'Sign Out',
            icon: <MaterialIcons name="logout" size={20} color={colors.white} accessible={false} />,
            action: logOut,
          },
          // The stores require that an account made in the app can be erased from inside it.
          {
            title: 'My data',
            icon: (
              <MaterialIcons name="download" size={20} color={colors.white} accessible={false} />
            ),
            action: () => {
              setTabBarVisible(true);
              downloadMyData();
            },
          },
          {
            title: 'Delete my account',
            icon: (
              <MaterialIcons
                name="person-remove"
                size={20}
                color={colors.white}
                accessible={false}
              />
            ),
            action: () => navigation.navigate('DeleteAccount'),
          },
        ]
      : []),
    {
      title: 'Privacy policy',
      icon: <MaterialIcons name="privacy-tip" size={20} color={colors.white} accessible={false} />,
      action: () => {
        setTabBarVisible(true);
        void openPrivacyPolicy();
      },
    },
  ];

  // Hiding the bar and closing come first, so an action that shows the bar again has the last word.
  const press = (entry: Entry) => {
    setTabBarVisible(false);
    setShowMenu(false);
    entry.action();
  };

  const close = () => {
    setShowMenu(false);
    setTabBarVisible(true);
  };

  // The menu is removed when it closes, which hands focus back to "Open menu".
  useFocusTrap(layer, { active: true, onEscape: close });

  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [-PANEL_WIDTH * 1.2, 0] });

  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      testID="side-menu"
      accessibilityViewIsModal
      {...webDialog}
    >
      <Animated.View style={[styles.backdrop, { opacity: shown }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          {...webBackdrop}
        />
      </Animated.View>
      {/* box-none: a tap on an empty part of the panel falls through to the backdrop and closes. */}
      <Animated.View
        pointerEvents="box-none"
        style={[
          styles.panel,
          { top: Math.max(deviceHeight * 0.05, insets.top), transform: [{ translateX: slide }] },
        ]}
      >
        <View style={styles.entries} pointerEvents="box-none">
          {entries.map((entry) => (
            <MenuBtn
              key={entry.title}
              title={entry.title}
              icon={entry.icon}
              onPress={() => press(entry)}
            />
          ))}
        </View>
        <View style={styles.foot} pointerEvents="none">
          <Image source={images.corithIcon} style={styles.footIcon} accessible={false} />
          <Text style={[textStyles.textmedium, styles.version]}>{MENU_VERSION}</Text>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: deviceHeight,
    backgroundColor: colors.blackC5,
  },
  panel: {
    position: 'absolute',
    left: deviceWidth * 0.05,
    width: PANEL_WIDTH,
    height: deviceHeight * 0.9,
    backgroundColor: colors.midnight,
    borderColor: colors.paleGold,
    borderWidth: 1.2,
    borderRadius: 21,
    paddingTop: 56,
    paddingBottom: 24,
    justifyContent: 'space-between',
  },
  // Seven entries fit a small phone's panel too.
  entries: { alignItems: 'center', gap: 10 },
  entryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 8,
  },
  entryIcon: { width: 20, height: 20, resizeMode: 'contain' },
  entryTitle: { color: colors.white, fontSize: 14 },
  divider: { alignSelf: 'center', width: 82, height: 1, backgroundColor: colors.paleGoldFaint },
  foot: { alignItems: 'center', gap: 6 },
  footIcon: { width: 40, height: 40 },
  // The palette's see-through gold blended on the panel at 60 % instead of 44 %: 5.3:1, readable.
  version: { color: colors.dullGold, fontSize: 12 },
});
