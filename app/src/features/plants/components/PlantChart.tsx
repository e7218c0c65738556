/*
 * Turns a plant's scans into an SVG line chart with date labels and a legend. The first layout
 * pass supplies the width, and only then are the points placed and drawn. Position and colour are
 * worked out separately, by `chartPositions` from time and confidence and by `markColour` from the
 * mark. The scans should arrive oldest first, because the date labels use the two ends of the list
 * and the line joins the points in list order.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';
import type { AppColors } from '@/core/theme/appColors';
import { space } from '@/core/theme/spacing';
import { typeScale } from '@/core/theme/typeScale';
import { useAppTheme } from '@/core/theme/useAppTheme';
import type { ScanMark, ScanPoint } from '@/services/plantTrend';
import { formatDayMonth } from '@/shared/format/dates';

export interface PlantChartTexts {
  /** The whole chart for a screen reader: how many scans, from when to when. */
  summary: (count: number, from: string, to: string) => string;
  /**
   * The next three keys equal the mark names, since the legend looks its words up with
   * `texts[mark]`. A renamed mark needs its key renamed too.
   */
  healthy: string;
  same: string;
  worse: string;
}

/**
 * Fixed, unlike the width, so the plot reserves its space before anything is drawn and the page
 * does not shift afterwards.
 */
const HEIGHT = 150;
const DOT = 5;
// room for the "100 %" labels on the left and the dates below
const PAD = { left: 36, right: DOT + space(2), top: DOT + space(2), bottom: 22 } as const;
/**
 * Confidence levels in percent that get a grid line and a label.
 */
const GRID = [0, 50, 100] as const;
/**
 * Sets the order of the legend from left to right.
 */
const MARKS: readonly ScanMark[] = ['healthy', 'same', 'worse'];

/** The text shades of each hue: a dot is all there is to tell a mark by, so it keeps 3:1 and more. */
export function markColour(mark: ScanMark, colours: AppColors): string {
  // Dots and legend both take their colour from here, so they cannot drift apart. Whatever is
  // neither healthy nor the same falls through to the danger colour.
  if (mark === 'healthy') return colours.accentText;
  if (mark === 'same') return colours.warningText;
  return colours.danger;
}

/** Where each point sits: time across (evenly when all scans share one time), confidence up. */
export function chartPositions(points: readonly ScanPoint[], width: number) {
  // An empty list is harmless: the minimum and maximum are then infinite, but the final `map` has
  // nothing to visit and returns an empty list.
  const times = points.map((p) => p.time.getTime());
  const first = Math.min(...times);
  const span = Math.max(...times) - first;
  const across = width - PAD.left - PAD.right;
  const up = HEIGHT - PAD.top - PAD.bottom;
  return points.map((p, i) => {
    // Stays at 0.5 for a lone scan, which puts it in the middle. Scans on days 0, 1 and 4 get 0,
    // 0.25 and 1; three scans with one shared time get 0, 0.5 and 1. Testing `span` first avoids a
    // division by zero.
    let share = 0.5;
    if (span > 0) share = (times[i]! - first) / span;
    else if (points.length > 1) share = i / (points.length - 1);
    // SVG's y grows downwards, so the confidence is inverted: 100 lands on `PAD.top`, 0 on 150 -
    // 22 = 128, and 50 half-way between. The value is read as a percentage from 0 to 100.
    return { x: PAD.left + share * across, y: PAD.top + (1 - p.confidence / 100) * up };
  });
}

/**
 * A plant's scans over time: the chosen diagnosis's confidence as a line, each scan a dot coloured
 * by how it stands against the scan before (healthy, the same disease, worse), with a legend.
 * Drawn once its width is known.
 */
export function PlantChart({
  points,
  texts,
}: {
  points: readonly ScanPoint[];
  texts: PlantChartTexts;
}) {
  const theme = useAppTheme();
  const colours = theme.appColors;
  // 0 means not measured yet. The hooks stand above the early return so that they run in the same
  // order even when there are no points.
  const [width, setWidth] = useState(0);
  const _handleLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const first = points[0];
  const last = points[points.length - 1];
  // Without scans nothing is shown, not even the legend.
  if (!first || !last) return null;
  // Either empty or exactly as long as `points`. The dots are drawn only when the width is above
  // 0, which is what makes `at[i]!` valid.
  const at = width > 0 ? chartPositions(points, width) : [];
  const from = formatDayMonth(first.time);
  const to = formatDayMonth(last.time);
  const labelColour = theme.colors.onSurfaceVariant;
  // the drawing's own texts take the app's font, not the engine's default serif
  const labelFont = theme.fonts.labelSmall.fontFamily;

  // The plot is one accessible image with a spoken summary, so a screen reader does not step
  // through its lines and dots. The line is drawn before the dots, which therefore cover its
  // joints. A single scan gets no line, and two equal date texts are shown once.
  return (
    <View style={styles.box} testID="plant-chart">
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={texts.summary(points.length, from, to)}
        onLayout={_handleLayout}
        style={styles.plot}
      >
        {width > 0 ? (
          <Svg width={width} height={HEIGHT}>
            {GRID.map((level) => {
              // The same scale as in `chartPositions`; a change to one must be made in the other,
              // or the dots no longer match the grid. The label below is moved down by a third of
              // its font size, because SVG places text by its baseline.
              const y = PAD.top + (1 - level / 100) * (HEIGHT - PAD.top - PAD.bottom);
              return [
                <Line
                  key={`l${level}`}
                  x1={PAD.left}
                  x2={width - PAD.right}
                  y1={y}
                  y2={y}
                  stroke={colours.border}
                  strokeWidth={1}
                />,
                <SvgText
                  key={`t${level}`}
                  x={PAD.left - space(1)}
                  y={y + typeScale.caption / 3}
                  fontSize={typeScale.caption}
                  fontFamily={labelFont}
                  fill={labelColour}
                  textAnchor="end"
                >
                  {`${level} %`}
                </SvgText>,
              ];
            })}
            <SvgText
              x={PAD.left}
              y={HEIGHT - space(1)}
              fontSize={typeScale.caption}
              fontFamily={labelFont}
              fill={labelColour}
            >
              {from}
            </SvgText>
            {to !== from ? (
              <SvgText
                x={width - PAD.right}
                y={HEIGHT - space(1)}
                fontSize={typeScale.caption}
                fontFamily={labelFont}
                fill={labelColour}
                textAnchor="end"
              >
                {to}
              </SvgText>
            ) : null}
            {at.length > 1 ? (
              <Polyline
                points={at.map((p) => `${p.x},${p.y}`).join(' ')}
                fill="none"
                stroke={theme.colors.outline}
                strokeWidth={2}
                testID="plant-chart-line"
              />
            ) : null}
            {points.map((p, i) => (
              <Circle
                key={p.scanId}
                cx={at[i]!.x}
                cy={at[i]!.y}
                r={DOT}
                fill={markColour(p.mark, colours)}
                stroke={theme.colors.surface}
                strokeWidth={1.5}
                testID={`plant-chart-dot-${p.mark}`}
              />
            ))}
          </Svg>
        ) : null}
      </View>
      <View style={styles.legend}>
        {MARKS.map((mark) => (
          <View key={mark} style={styles.legendItem}>
            <View style={[styles.legendDot, { backgroundColor: markColour(mark, colours) }]} />
            <Text variant="labelMedium" style={{ color: labelColour }}>
              {texts[mark]}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Legend dots are 10 across with a radius of 5, the same size as the circles in the plot before
 * their outline.
 */
const styles = StyleSheet.create({
  box: { marginHorizontal: space(4), marginBottom: space(2) },
  plot: { height: HEIGHT },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: space(4),
    rowGap: space(1),
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: space(1) },
  legendDot: { width: 2 * DOT, height: 2 * DOT, borderRadius: DOT },
});
