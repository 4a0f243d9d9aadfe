// New-work detection: the alerts a fresh feed view rings, measured against
// what the views before it showed. A plain function over a plain record: the
// driver state keeps the record and rings the alerts.
//
// Records are read as their cards read them: one that cannot be shown (its
// fallback card) neither rings nor counts as known, so it rings once it can be shown.
import type { FeedView } from '../core/feed_view';

const NEW_OFFER_TITLE = 'أوردر جديد قريب منك';
const NEW_MINE_TITLE = 'أوردر جديد معاك';
const ONE_NEW_MINE = 'اتعيّن لك أوردر';
const SOME_NEW_MINE = ' أوردرات جديدة';

/** A notification to ring. */
export interface Alert {
  title: string;
  body: string;
}

/** What the views examined so far showed, as far as telling new work from old needs. */
export interface WorkSeen {
  /** No view examined yet: the first one only records. */
  readonly firstLoad: boolean;
  /** The offer of the last examined view. */
  readonly lastOfferId: number | undefined;
  /** Own-order ids of the last examined view, plus orders taken through an action since. */
  readonly knownMine: ReadonlySet<number>;
  /** Orders taken through an action, with the number of the last poll sent before the action. */
  readonly taken: ReadonlyMap<number, number>;
}

export const NOTHING_SEEN: WorkSeen = {
  firstLoad: true,
  lastOfferId: undefined,
  knownMine: new Set(),
  taken: new Map(),
};

/**
 * The alerts of the view that poll `seq` brought, and what is seen after it:
 * an offer other than the last one rings with its order's number and branch,
 * own orders the last view did not hold ring once with their count; the first
 * view rings nothing. An order taken through an action stays known until a
 * poll sent after the action has answered, so an older answer that lacks it
 * cannot make it ring as new.
 */
export function detectNew(seen: WorkSeen, view: FeedView, seq: number): { seen: WorkSeen; alerts: Alert[] } {
  const alerts: Alert[] = [];
  const offer = view.offer?.kind === 'offer' ? view.offer : undefined;
  if (offer !== undefined && offer.id !== seen.lastOfferId && !seen.firstLoad)
    alerts.push({ title: NEW_OFFER_TITLE, body: `#${offer.number} — ${offer.branch}` });

  const ids = new Set<number>();
  for (const m of view.mine) if (m.kind === 'order') ids.add(m.id);
  let fresh = 0;
  for (const id of ids) if (!seen.knownMine.has(id) && !seen.taken.has(id)) fresh++;
  if (fresh > 0 && !seen.firstLoad)
    alerts.push({ title: NEW_MINE_TITLE, body: fresh === 1 ? ONE_NEW_MINE : `${fresh}${SOME_NEW_MINE}` });
  const taken = new Map([...seen.taken].filter(([, before]) => seq <= before));
  return { seen: { firstLoad: false, lastOfferId: offer?.id, knownMine: ids, taken }, alerts };
}

/** Order `id` was taken through an action while `seq` was the last poll sent: its arrival is not new work. */
export function tookOrder(seen: WorkSeen, id: number, seq: number): WorkSeen {
  return { ...seen, knownMine: new Set(seen.knownMine).add(id), taken: new Map(seen.taken).set(id, seq) };
}
