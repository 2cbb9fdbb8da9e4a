import React, { useEffect, useState } from 'react';
import { VelkApp } from './app_root';
import type { EmergencyCardStore } from './emergency_card';
import type { Storage } from './storage';
import { BlankScreen } from './ui/blank_screen';

export type StartScreenProps = {
  storage: Storage;
  /** Settles when the stores the other screens need are open, with the card store among them. */
  ready: Promise<EmergencyCardStore>;
};

/** The phone: the whole app is in the one bundle, so it is shown as soon as its stores are open. */
export function StartScreen({ storage, ready }: StartScreenProps) {
  const [cardStore, setCardStore] = useState<EmergencyCardStore | null>(null);
  useEffect(() => {
    let live = true;
    ready.then(
      (store) => live && setCardStore(store),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready]);
  if (!cardStore) return <BlankScreen />;
  return <VelkApp storage={storage} cardStore={cardStore} />;
}
