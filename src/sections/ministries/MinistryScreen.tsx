/*
 * Lays out a ministry's section from a single `Ministry` record. The header fields are spread
 * straight into `SectionHeader`, while the three pages each receive the whole record and pick what
 * they need. Nothing here depends on which ministry it is.
 */
import { StyleSheet, View } from 'react-native';

import { SectionCategory } from '@/sections/frame/SectionCategory';
import { colors } from '@/ui/colors';
import { SectionHeader } from '@/ui/SectionHeader';

import type { Ministry } from './ministries';
import { MinistryAbout } from './MinistryAbout';
import { MinistryCommunity } from './MinistryCommunity';
import { MinistryHome } from './MinistryHome';

/**
 * Same order as `firstContent`, `secondContent` and `thirdContent` below: reordering one without
 * the other would put a title over the wrong page.
 */
const PAGES = ['Home', 'About', 'Community'] as const;

/** One ministry's section: its header over the Home, About and Community pages. */
export function MinistryScreen({ ministry }: { ministry: Ministry }) {
  return (
    <View
      style={[styles.screen, { paddingBottom: ministry.bottomRoom }]}
      testID={`route-${ministry.route}`}
    >
      <SectionHeader {...ministry.header} />
      <SectionCategory
        title={PAGES}
        firstContent={<MinistryHome ministry={ministry} />}
        secondContent={<MinistryAbout ministry={ministry} />}
        thirdContent={<MinistryCommunity ministry={ministry} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
