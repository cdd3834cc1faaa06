import { RefreshControl } from 'react-native';

import { colors } from '@/ui/colors';

/**
 * A feed's pull-down, never held busy: the placeholder cards stand for the running load instead.
 * An element, not a component of its own, so the scroll view gets a bare RefreshControl.
 */
export function feedRefresh(onRefresh: () => void, progressViewOffset?: number) {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[colors.deepBlue, colors.mediumBlue, colors.lightBlue]}
      tintColor={colors.gold}
      progressViewOffset={progressViewOffset}
    />
  );
}
