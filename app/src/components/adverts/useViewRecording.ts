import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { recordAdvertView } from '../../core/queries/adverts';

/** A card counts as seen once it has shown its advert this long. */
export const VIEW_DELAY_MS = 1000;

/**
 * Records one view a second after the card shows an advert. A card that leaves
 * (or, recycled, shows another advert) sooner records nothing, and a card never
 * records the same advert twice.
 */
export function useViewRecording(advertId: string): void {
  const client = useQueryClient();
  const recorded = useRef(new Set<string>());
  useEffect(() => {
    const timer = setTimeout(() => {
      if (recorded.current.has(advertId)) return;
      recorded.current.add(advertId);
      void recordAdvertView(client, advertId);
    }, VIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [advertId, client]);
}
