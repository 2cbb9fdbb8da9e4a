/*
 * Draws one announcement as a card, together with the tinted label it uses for the kind of post.
 * Everything shown comes from the `post` passed in, with labels, icon, colour and times worked out
 * by the community helpers; the card keeps no state and sends nothing itself. A press on the
 * report button only calls `onReport`, which leaves the prompt and the request to the owner of the
 * list.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { type Post, kindColor, kindIcon, timeAgo, validLabel } from '../../community';
import { useColors, space, typeSize } from '../../theme';
import { tint } from '../../widgets/tint';

/** A small label on a tinted rounded background: the kind of a post, the status of one's own. */
export function Badge({ label, color, icon }: { label: string; color: string; icon?: string }) {
  // One colour serves the whole badge: full strength for icon and text, and a 0.14 tint of it for
  // the background.
  return (
    <View style={[styles.badge, { backgroundColor: tint(color, 0.14) }]}>
      {icon ? <Icon source={icon} size={14} color={color} /> : null}
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * A `footer` takes the place of the report button: when it is given, the button is hidden even if
 * `onReport` is set. With neither, the card ends at the validity line.
 */
type Props = { post: Post; onReport?: (() => void) | null; footer?: React.ReactNode };

/** One announcement: kind and place, title, body, publisher and validity. */
export function PostCard({ post, onReport, footer }: Props) {
  const colors = useColors();
  const color = kindColor(colors, post.kind);
  // An empty string means there is no place to show; the pin icon is then left out along with the
  // text.
  const place = post.place;
  // The age is counted from publication, or from creation while `publishedAt` is missing. A
  // missing publisher name becomes empty text, and the rest of that row stays.
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={styles.row}>
        <Badge label={post.kindLabel} color={color} icon={kindIcon(post.kind)} />
        {place !== '' ? (
          <View style={[styles.row, styles.place]}>
            <Icon source="map-marker-outline" size={14} color={colors.textMuted} />
            <Text numberOfLines={1} style={[styles.meta, styles.shrink, { color: colors.textMuted }]}>
              {place}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.title, { color: colors.text }]}>{post.title}</Text>
      <Text selectable style={[styles.body, { color: colors.text }]}>
        {post.body}
      </Text>
      <View style={styles.row}>
        <Icon source="check-decagram" size={15} color={colors.success} />
        <Text numberOfLines={1} style={[styles.org, styles.shrink, { color: colors.text }]}>
          {post.orgName ?? ''}
        </Text>
        <Text style={[styles.meta, { color: colors.textMuted }]}>
          {' · '}
          {timeAgo(post.publishedAt ?? post.createdAt)}
        </Text>
      </View>
      <View style={[styles.row, styles.validity]}>
        <Icon source="clock-outline" size={14} color={colors.textMuted} />
        <Text style={[styles.meta, styles.grow, { color: colors.textMuted }]}>
          {validLabel(post.validUntil)}
        </Text>
        {!footer && onReport ? (
          <Button compact icon="flag-outline" textColor={colors.textMuted} onPress={onReport}>
            Şikâyet et
          </Button>
        ) : null}
      </View>
      {footer ?? null}
    </View>
  );
}

/**
 * `shrink` goes with the one-line texts: a long place or publisher name is cut short instead of
 * pushing its neighbours out of the row. `grow` lets the validity text fill its row, which moves
 * the report button to the right edge, and `minHeight` keeps that row at 32 or more when there is
 * no button.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.mPlus,
    marginBottom: space.m,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  place: { flex: 1, marginLeft: space.s },
  shrink: { flexShrink: 1 },
  grow: { flex: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderRadius: 6,
    paddingHorizontal: space.s,
    paddingVertical: 3,
  },
  badgeText: { fontSize: typeSize.caption, fontWeight: '600' },
  title: {
    fontSize: typeSize.section,
    fontWeight: '600',
    marginTop: space.sPlus,
    marginBottom: space.xsPlus,
  },
  body: { fontSize: typeSize.body, lineHeight: 22.5, marginBottom: space.sPlus },
  org: { fontSize: typeSize.small, fontWeight: '600', marginLeft: space.hair },
  meta: { fontSize: typeSize.meta },
  validity: { marginTop: space.xs, minHeight: 32 },
});
