// Answers for ordinary tracking numbers (not from the catalogue): derived from the number, so the
// same number always gets the same story, and different numbers get different ones.

/** A stable 32-bit hash of the number (FNV-1a). */
export function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (const unit of new TextEncoder().encode(text)) {
    hash ^= unit;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export type PlausibleLocal = 'notArrived' | 'waiting' | 'received';

export function plausibleLocal(trackingNumber: string): PlausibleLocal {
  const pick = hashOf(trackingNumber) % 10;
  if (pick < 4) return 'notArrived';
  return pick < 7 ? 'waiting' : 'received';
}

/** A parcel's journey, oldest step first. */
const JOURNEY: readonly (readonly [desc: string, status: string])[] = [
  ['The seller has shipped the order and handed over the parcel information.', 'Order shipped'],
  ['The carrier picked up the parcel from the seller.', 'Picked up'],
  ['The parcel arrived at the sorting centre of the origin country.', 'In transit'],
  ['The parcel left the sorting centre of the origin country.', 'In transit'],
  ['The parcel was handed over to the airline.', 'In transit'],
  ['The flight carrying the parcel arrived in the destination country.', 'Arrived in destination country'],
  ['Import customs clearance is complete.', 'Customs cleared'],
  ['The parcel arrived at the local post office and waits to be collected.', 'Ready for collection'],
];

export interface PlausibleEvent {
  readonly desc: string;
  readonly status: string;
  /** Milliseconds since the epoch, UTC. */
  readonly at: number;
}

/** One to eight steps of the journey, newest first, a few hours to a few days apart. */
export function plausibleJourney(trackingNumber: string): PlausibleEvent[] {
  const hash = hashOf(trackingNumber);
  const count = 1 + (hash % JOURNEY.length);
  const firstDay = Date.UTC(2025, 0, 1) + (hash % 300) * 86_400_000;
  const events: PlausibleEvent[] = [];
  let at = firstDay + ((hash >>> 8) % 86_400) * 1000;
  for (let step = 0; step < count; step++) {
    const [desc, status] = JOURNEY[step] ?? ['', ''];
    events.push({ desc, status, at });
    at += (3 + ((hash >>> (step + 4)) % 60)) * 3_600_000 + ((hash >>> step) % 3600) * 1000;
  }
  return events.reverse();
}
