/*
 * Fetches one unpublished item by the kind and token in the route parameters and draws it with the
 * block for that kind. The kind picks both the request path and the parser, and the first parsed
 * record goes to PreviewOf, which casts it back to the type its block expects. Parsers and blocks
 * meet only through the kind, because the records are typed unknown in between. An unrecognised
 * kind still makes a request but parses to nothing, so it ends in the same message as a dead link.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { parseAnnouncements } from '@/data/announcements';
import { BASE_URL } from '@/data/backend';
import { parsePosts } from '@/data/posts';
import type { RootStackParamList } from '@/data/routes';
import { useRecords } from '@/data/useRecords';
import { DevotionalBlock } from '@/devotional/DevotionalBlock';
import { parseDevotionals } from '@/devotional/types';
import { AnnouncementDetails } from '@/home/announcements/AnnouncementDetails';
import { BookRow } from '@/sections/books/BookRow';
import { parseBooks } from '@/sections/books/books';
import { parseLivestreams } from '@/sections/media/livestreams';
import { StreamCard } from '@/sections/media/StreamCard';
import { colors } from '@/ui/colors';
import { SinglePost } from '@/ui/posts/SinglePost';
import { styles as textStyles } from '@/ui/styles';

const PARSERS: Record<string, (data: unknown) => unknown[]> = {
  posts: parsePosts,
  sermons: parsePosts,
  announcements: parseAnnouncements,
  books: parseBooks,
  // parseDevotionals can give back no list at all; an empty one stands in, so that records[0] is
  // simply undefined.
  devotionals: (data: unknown) => parseDevotionals(data) ?? [],
  livestreams: parseLivestreams,
};
type Kind = 'posts' | 'sermons' | 'announcements' | 'books' | 'devotionals' | 'livestreams';
/**
 * Own keys only: a kind such as "toString" from a link would pass a plain "in" check through the
 * prototype and then be used as a parser.
 */
const isKind = (kind: string): kind is Kind => Object.hasOwn(PARSERS, kind);
const nothing = (): unknown[] => [];

/**
 * An item staff are still preparing, opened by the link the console made for it: drawn by the
 * very blocks members' screens draw it with, under a band that says members do not see it yet.
 */
export function PreviewScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Preview'>>();
  const kind = isKind(params?.kind ?? '') ? (params.kind as Kind) : undefined;
  // Escaped to stay a single path segment: "a/b" goes out as "a%2Fb".
  const token = encodeURIComponent(params?.token ?? '');
  // A hook has to run on every render, so an unknown kind cannot skip the request; it asks for
  // "none" with a parser that yields no records.
  const { records, answered } = useRecords(
    `${BASE_URL}/api/preview/${kind ?? 'none'}/${token}`,
    kind ? PARSERS[kind]! : nothing,
    { initiallyLoading: true },
  );
  const item = records[0];

  return (
    <View style={styles.screen} testID="route-Preview">
      <View style={styles.band} accessibilityRole="header">
        <Text style={[textStyles.textbold, styles.bandTitle]}>Preview</Text>
        <Text style={[textStyles.textregular, styles.bandText]}>
          Members do not see this yet. This is how it will show in the app.
        </Text>
      </View>
      {item && kind ? (
        <PreviewOf kind={kind} item={item} />
      ) : answered ? (
        <Text style={[textStyles.textregular, styles.gone]}>
          This preview link does not work (any more).
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The compiler cannot check these casts against PARSERS: each case must name the element type of
 * the parser registered for the same kind. A new kind needs an entry in PARSERS, a member in Kind
 * and a case here.
 */
function PreviewOf({ kind, item }: { kind: Kind; item: unknown }) {
  switch (kind) {
    case 'announcements':
      return (
        <AnnouncementDetails announcement={item as ReturnType<typeof parseAnnouncements>[number]} />
      );
    case 'posts':
    case 'sermons':
      return (
        <ScrollView contentContainerStyle={styles.content}>
          <SinglePost details={item as ReturnType<typeof parsePosts>[number]} ash={false} />
        </ScrollView>
      );
    case 'books':
      return (
        <ScrollView contentContainerStyle={styles.content}>
          <BookRow book={item as ReturnType<typeof parseBooks>[number]} />
        </ScrollView>
      );
    case 'devotionals':
      return (
        <ScrollView contentContainerStyle={styles.content}>
          <DevotionalBlock
            devotional={item as NonNullable<ReturnType<typeof parseDevotionals>>[number]}
          />
        </ScrollView>
      );
    case 'livestreams':
      return (
        <ScrollView contentContainerStyle={styles.content}>
          <StreamCard stream={item as ReturnType<typeof parseLivestreams>[number]} />
        </ScrollView>
      );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  band: { backgroundColor: colors.paleGold, paddingHorizontal: 16, paddingVertical: 10 },
  bandTitle: { color: colors.navy, fontSize: 16 },
  bandText: { color: colors.navy, fontSize: 13, marginTop: 2 },
  content: { paddingBottom: 40 },
  gone: { color: colors.white, fontSize: 15, padding: 20 },
});
