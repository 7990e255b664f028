import type { Remembered, RememberedStatus } from '@services/arrivals/memory-document';
import {
  LOCAL_STATUS_CLASS,
  LOCAL_STATUS_TEXT,
  type LocalStatusClass,
} from '@services/tracking/local-status';
import { relativeAge } from '@shared/relative-age';

/** Each status's own drawing (home.html), so that its colour is never the only sign of it. */
export type StatusIcon = 'collected' | 'atPost' | 'onItsWay';

const ICON: Readonly<Record<RememberedStatus, StatusIcon>> = {
  ArrivedReceived: 'collected',
  ArrivedNotReceived: 'atPost',
  NotArrived: 'onItsWay',
};

/** The line under a home row's name: the post's last answer for its number, and how old it is. */
export interface StatusLine {
  readonly text: string;
  readonly colourClass: LocalStatusClass;
  readonly icon: StatusIcon;
  readonly age: string;
}

export function statusLine(remembered: Remembered | undefined, now: number): StatusLine | undefined {
  if (!remembered) return undefined;
  const { status, seenAt } = remembered;
  return {
    text: LOCAL_STATUS_TEXT[status],
    colourClass: LOCAL_STATUS_CLASS[status],
    icon: ICON[status],
    age: relativeAge(seenAt, now),
  };
}
