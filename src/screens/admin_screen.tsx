/*
 * Hosts the four administrator lists under one tab row and gives them a shared way to make
 * decisions. `_refresh` fetches the summary on mount and after each successful decision; its
 * arrival updates the tab counts and raises `refreshCount`, which rebuilds the visible body so
 * that it loads again. Decisions made in a body come back through the `admin` object, which
 * permits one at a time and reports the outcome in a snack.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ApiException } from '../api';
import { type JsonMap, isInt } from '../json';
import { useColors } from '../theme';
import { VelkAppBar } from '../ui/app_bar';
import type { ScreenProps } from '../ui/navigation';
import { showSnack } from '../ui/snack_host';
import { useMounted } from '../ui/use_mounted';
import { TabRow } from '../ui/tab_row';
import type { Console } from './admin_screen/console';
import { Organisations } from './admin_screen/organisations';
import { PostQueue } from './admin_screen/post_queue';
import { usePromptDialog } from './feed_screen/prompt_dialog';
import { useCommunitySession } from '../ui/services';

export { organisationLines } from './admin_screen/organisations';
export { reportLine } from './admin_screen/post_queue';

/**
 * The order gives the tab index. `key` names the count in the summary, and `letter` selects the
 * body and begins its React key, so letters must differ.
 */
const tabs = [
  { label: 'Onay kuyruğu', key: 'bekleyen_gonderi', letter: 'q' },
  { label: 'Şikâyetler', key: 'sikayetli_gonderi', letter: 'r' },
  { label: 'Başvurular', key: 'bekleyen_basvuru', letter: 'a' },
  { label: 'Kurumlar', key: 'aktif_kurum', letter: 'o' },
] as const;

/** "Onay kuyruğu (3)", or the plain label while nothing is open (or the count is unknown). */
export function tabLabel(summary: JsonMap | null, label: string, key: string): string {
  const count = summary?.[key];
  return isInt(count) && count >= 1 ? `${label} (${count})` : label;
}

/** The administrators' console: approval and report queues, applications and organisations. */
export function AdminScreen(_props: ScreenProps<'Admin'>) {
  const colors = useColors();
  const session = useCommunitySession();
  const isMounted = useMounted();
  // Kept in one object so that new counts and the rebuilt list arrive together. A failed summary
  // changes neither, and the list on screen stays.
  const [view, setView] = useState<{ summary: JsonMap | null; refreshCount: number }>({
    summary: null,
    refreshCount: 0,
  });
  const [tab, setTab] = useState(0);
  const [dialog, ask] = usePromptDialog();

  const _refresh = useCallback(async () => {
    try {
      const summary = await session.adminSummary();
      // The updater form reads the latest count, so `_refresh` need not depend on `view`; if it
      // did, each refresh would give a new callback and start the effect again.
      if (isMounted()) setView((v) => ({ summary, refreshCount: v.refreshCount + 1 }));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) showSnack(e.message);
    }
  }, [session, isMounted]);

  useEffect(() => {
    void (async () => {
      await _refresh();
    })();
  }, [_refresh]);

  const [deciding, setDeciding] = useState(false);
  // Taps can come faster than a render disables the buttons: the ref refuses a second decision at once.
  const running = useRef(false);
  const admin: Console = useMemo(
    () => ({
      deciding,
      async run(action, message) {
        if (running.current) return;
        running.current = true;
        setDeciding(true);
        try {
          try {
            await action();
          } catch (e) {
            if (!(e instanceof ApiException)) throw e;
            if (isMounted()) showSnack(e.message);
            // Leaves through `finally`, so the buttons are released, but neither the success
            // message nor the reload happens.
            return;
          }
          if (isMounted()) showSnack(message);
          // Awaited, so the buttons stay disabled until the summary request has ended.
          await _refresh();
        } finally {
          running.current = false;
          if (isMounted()) setDeciding(false);
        }
      },
      askNote: (title) => ask({ title, hint: 'Gerekçe (kuruma gösterilir)', confirm: 'Tamam' }),
    }),
    [deciding, isMounted, _refresh, ask],
  );

  const current = tabs[tab]!;
  // For example 'q1' becomes 'q2' after a refresh and 'a2' when the applications tab is chosen.
  // Either change mounts a new body, which is what makes `AdminList` load again.
  const key = `${current.letter}${view.refreshCount}`;
  const body =
    current.letter === 'q' ? (
      <PostQueue key={key} status="beklemede" admin={admin} />
    ) : current.letter === 'r' ? (
      <PostQueue key={key} status="sikayet" admin={admin} />
    ) : current.letter === 'a' ? (
      <Organisations key={key} status="beklemede" admin={admin} />
    ) : (
      <Organisations key={key} status="aktif" admin={admin} />
    );

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <VelkAppBar title="Yönetim" />
      <TabRow
        scrollable
        labels={tabs.map((t) => tabLabel(view.summary, t.label, t.key))}
        selected={tab}
        onSelect={setTab}
      />
      <View style={styles.fill}>{body}</View>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
