import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  requestUserPermission,
  startNotificationHandlers,
  submitPushToken,
} from '@/data/registerPushToken';
import type { DashboardTabParamList } from '@/data/routes';
import { useAppSetters, useIsNotificationVisible } from '@/shell/AppProvider';

import { colors } from './colors';
import { images } from './images';
import { styles as textStyles } from './styles';
import { touchArea } from './touchArea';

/**
 * The bell of every content header. Each icon that is created asks for permission and registers
 * the push token again, and keeps a foreground handler for as long as it lives.
 */
export function NotificationIcon() {
  const isNotificationVisible = useIsNotificationVisible();
  const { setNotificationVisible } = useAppSetters();
  const navigation = useNavigation<NavigationProp<DashboardTabParamList>>();

  useEffect(() => {
    void requestUserPermission().then((granted) => (granted ? submitPushToken() : undefined));
    return startNotificationHandlers(() => setNotificationVisible(true));
  }, [setNotificationVisible]);

  const onPress = () => {
    // Named through the "Home" tab so that the bell of any tab opens the list in the home stack.
    navigation.navigate('Home', { screen: 'Notification' });
    setNotificationVisible(false);
  };

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={isNotificationVisible ? 'Notifications, 1 new' : 'Notifications'}
      style={({ pressed }) => [styles.area, pressed && styles.pressed]}
    >
      {/* The badge sits on the bell's corner, not on the larger press area's. */}
      <View style={styles.bell}>
        <Image source={images.notificationIcon} style={styles.picture} accessible={false} />
        {isNotificationVisible && (
          <View style={styles.badge} testID="notification-badge">
            <Text style={[textStyles.textmedium, styles.count]}>1</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: touchArea(24, 28),
  bell: { width: 24, height: 28 },
  pressed: { opacity: 0.6 },
  picture: { width: 24, height: 28, resizeMode: 'contain' },
  badge: {
    position: 'absolute',
    top: -3,
    right: -3,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.white, fontSize: 10, lineHeight: 12 },
});
