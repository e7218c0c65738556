/*
 * Draws a static column of three placeholder cards whose parts follow the layout of a real post:
 * avatar and two lines of text, a picture, then two lines of content. It takes no props and holds
 * no state, so the parent decides when it appears and goes.
 */
import { StyleSheet, View } from 'react-native';
import { space } from '@/core/theme/palette';
import { ShimmerLoading } from '@/shared/controls/ShimmerLoading';

const CARDS = [0, 1, 2];

/** The outline of three post cards, shown while the feed loads. */
export function FeedShimmer() {
  return (
    <View style={styles.list} testID="feed-shimmer">
      {CARDS.map((i) => (
        <View key={i} style={styles.card}>
          <View style={styles.row}>
            <ShimmerLoading.circular width={40} height={40} />
            <View style={styles.names}>
              <ShimmerLoading.rectangular height={12} width={100} />
              <ShimmerLoading.rectangular height={10} width={60} />
            </View>
          </View>
          <ShimmerLoading.rectangular height={200} />
          <ShimmerLoading.rectangular height={12} />
          <View style={styles.tight}>
            <ShimmerLoading.rectangular height={12} width={200} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The negative margin in tight takes 6 off the card's gap, which draws the short last line closer
 * to the full-width one above it.
 */
const styles = StyleSheet.create({
  list: { padding: space(4) },
  card: { marginBottom: space(5), gap: space(3) },
  row: { flexDirection: 'row', alignItems: 'center' },
  names: { marginLeft: space(3), gap: 6 },
  tight: { marginTop: -6 },
});
