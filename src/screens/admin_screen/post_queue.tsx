/*
 * Lets an admin work through one of two queues of announcements, those awaiting approval or those
 * reported by users. The status prop picks the session call that loads the list, the text for an
 * empty list and the pair of buttons under a post. A button wraps session.adminDecidePost in a
 * callback and hands it to admin.run, or to runWithNote when a note goes with the decision. While
 * admin.deciding is set the buttons are disabled, so no second decision can be started here.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { type Post } from '../../community';
import { useColors, space, typeSize } from '../../theme';
import { PostCard } from '../feed_screen/post_card';
import { AdminList } from './admin_list';
import { runWithNote, type Console } from './console';
import { useCommunitySession } from '../../ui/services';

/** "3 şikâyet · gizli", and on the next line the reasons in quotation marks. */
export function reportLine(post: Post): string {
  // Any status other than 'gizlendi' reads as still published. A hidden post with reportCount 3
  // and the reasons a and b gives "3 şikâyet · gizli", a line break, then “a” · “b”.
  const state = post.status === 'gizlendi' ? 'gizli' : 'hâlâ yayında, kararınızı bekliyor';
  const head = `${post.reportCount} şikâyet · ${state}`;
  if (post.reportReasons.length === 0) return head;
  return head + '\n' + post.reportReasons.map((r) => `\u201C${r}\u201D`).join(' · ');
}

type Props = { status: 'beklemede' | 'sikayet'; admin: Console };

/** The approval queue ("beklemede") or the reports queue ("sikayet"). */
export function PostQueue({ status, admin }: Props) {
  const colors = useColors();
  const session = useCommunitySession();
  const reports = status === 'sikayet';

  const actions = (post: Post) => {
    // Without a note the key is left out altogether; an empty string still counts as a note and is
    // sent.
    const decide = (karar: string, note?: string) =>
      session.adminDecidePost(post.id, karar, note === undefined ? {} : { note });
    const withNote = (title: string, karar: string, message: string) =>
      runWithNote(admin, title, (note) => decide(karar, note), message);
    if (!reports) {
      return (
        <View style={styles.buttons}>
          <Button
            disabled={admin.deciding}
            textColor={colors.danger}
            onPress={() => void withNote('Reddet', 'reddet', 'Duyuru reddedildi')}
          >
            Reddet
          </Button>
          <Button
            disabled={admin.deciding}
            mode="contained"
            onPress={() => void admin.run(() => decide('yayinla'), 'Duyuru yayınlandı')}
          >
            Yayınla
          </Button>
        </View>
      );
    }
    // Both cases send the same 'yayinla' decision, so this flag changes just the button's label
    // and the message.
    const hidden = post.status === 'gizlendi';
    return (
      <View style={styles.buttons}>
        <Button
          disabled={admin.deciding}
          textColor={colors.danger}
          onPress={() => void withNote('Kaldır', 'kaldir', 'Duyuru kaldırıldı')}
        >
          Kaldır
        </Button>
        <Button
          disabled={admin.deciding}
          mode="contained"
          onPress={() =>
            void admin.run(
              () => decide('yayinla'),
              hidden ? 'Duyuru yeniden yayında' : 'Şikâyetler kapatıldı',
            )
          }
        >
          {hidden ? 'Yeniden yayınla' : 'Şikâyeti kapat'}
        </Button>
      </View>
    );
  };

  return (
    <AdminList<Post>
      load={() => (reports ? session.adminReported() : session.adminPosts(status))}
      empty={reports ? 'Şikâyet edilen duyuru yok.' : 'Onay bekleyen duyuru yok.'}
      keyOf={(p) => String(p.id)}
      render={(post) => (
        <PostCard
          post={post}
          footer={
            <View>
              {reports ? (
                <Text style={[styles.reports, { color: colors.danger }]}>{reportLine(post)}</Text>
              ) : null}
              {actions(post)}
            </View>
          }
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  reports: { fontSize: typeSize.small, marginTop: space.s },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.s, marginTop: space.s },
});
