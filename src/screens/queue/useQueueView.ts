import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Song } from '../../models/song';
import type { AudioPlayerService } from '../../services/audioPlayerService';

/** What the queue page shows: the queue, its play order, and where the current song stands in it. */
export interface QueueView {
  songs: readonly Song[];
  /** Indexes into `songs` in playing order. */
  order: readonly number[];
  /** Index into `songs` of the current song. */
  currentIndex: number;
  /** Position of the current song in `order`; −1 when it is not in it. */
  currentRow: number;
}

/** The service's queue in playing order, new whenever the queue, its order or the current song changes. */
export function useQueueView(service: AudioPlayerService): QueueView {
  const cache = useRef<QueueView | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const changed = () => {
        cache.current = null;
        onChange();
      };
      const dropQueue = service.queueChanges.add(changed);
      const dropSong = service.currentSongNotifier.subscribe(changed);
      return () => {
        dropQueue();
        dropSong();
      };
    },
    [service],
  );
  // a change between the first render and the subscription (a queue started by a layout effect)
  // is not announced to this view: the kept view is checked against the service
  return useSyncExternalStore(subscribe, () => {
    const kept = cache.current;
    if (kept && kept.songs === service.queue && kept.currentIndex === service.currentIndex) {
      if (sameOrder(kept.order, service.playOrder)) return kept;
    }
    return (cache.current = queueViewOf(service));
  });
}

function sameOrder(a: readonly number[], b: readonly number[]): boolean {
  return a === b || (a.length === b.length && a.every((v, i) => v === b[i]));
}

function queueViewOf(service: AudioPlayerService): QueueView {
  const order = service.playOrder;
  const currentIndex = service.currentIndex;
  return { songs: service.queue, order, currentIndex, currentRow: order.indexOf(currentIndex) };
}
