import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { VelkApp } from './app_root';
import type { EmergencyCardStore } from './emergency_card';
import type { Storage } from './storage';
import { VelkPalette } from './theme';

export type StartScreenProps = {
  storage: Storage;
  cardStore: EmergencyCardStore;
  /** Settles when the stores the other screens need are open. */
  ready: Promise<void>;
};

/** The phone: the whole app is in the one bundle, so it is shown as soon as its stores are open. */
export function StartScreen({ storage, cardStore, ready }: StartScreenProps) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    let live = true;
    ready.then(
      () => live && setOpen(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready]);
  if (!open) return <View style={{ flex: 1, backgroundColor: VelkPalette.dark.background }} />;
  return <VelkApp storage={storage} cardStore={cardStore} />;
}
