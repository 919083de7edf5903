/**
 * Where each letter and each pair of letters occurs in the lower-cased channel names, built once
 * per load, so that a keystroke takes its matches ready-made instead of looking through every
 * name. On the Android build's interpreter one step of a loop costs about 100 ns, so a loop over
 * 100 000 channels alone takes more than a TV box's share of a frame; here a keystroke's steps
 * grow with the channels of locked categories, and the bulk copies are the engine's own.
 *
 * A list is a stretch of `places`: channel places in load order.
 */

/** Code units below this go to the flat tables; others (rare in names) to maps. */
const FLAT = 128;
const PAIR_BASE = FLAT;
const SLOTS = FLAT + FLAT * FLAT;

export type PlaceList = { places: Int32Array; start: number; end: number };

export type LiveSearchIndex = {
  /** One list per slot: code unit u at u, pair (a, b) at PAIR_BASE + a * FLAT + b. */
  flat: { places: Int32Array; starts: Int32Array };
  /** Lists of code units and pairs outside the flat tables, by `wideKey`. */
  wide: Map<number, PlaceList>;
  /** Every place, and each category's places. */
  all: PlaceList;
  byCategory: PlaceList[];
  /** The first place of each id, and the next place with the same id (-1 at the last). */
  firstOfId: IdBuckets;
  nextOfId: Int32Array;
};

/**
 * Ids to first places, in many small maps: one map of 100 000 ids stops the thread for tens of
 * milliseconds each time it grows.
 */
type IdBuckets = Map<string, number>[];

const ID_BUCKETS = 1024;

function bucketOf(buckets: IdBuckets, id: string): Map<string, number> {
  let h = id.length;
  for (let j = Math.max(0, id.length - 4); j < id.length; j++) h = h * 31 + id.charCodeAt(j);
  return buckets[h & (ID_BUCKETS - 1)]!;
}

const wideKey = (a: number, b: number): number => a * 0x10000 + b + 1;

function listOf(places: Int32Array): PlaceList {
  return { places, start: 0, end: places.length };
}

/**
 * Builds the index a slice at a time, so a large list never holds the thread for long: each
 * `step` looks at about `budget` names and says whether the index is done.
 */
export class LiveSearchIndexBuilder {
  private phase: 'count' | 'fill' | 'categories' | 'placeCategories' | 'ids' | 'done' = 'count';
  private cursor = 0;
  private readonly counts = new Int32Array(SLOTS);
  private readonly seen = new Int32Array(SLOTS).fill(-1);
  private readonly wideLists = new Map<number, number[]>();
  private starts = new Int32Array(0);
  private places = new Int32Array(0);
  private next = new Int32Array(0);
  private readonly categoryPlaces: Int32Array[] = [];
  private readonly perCategory: Int32Array;
  private readonly everyPlace: Int32Array;
  private readonly firstOfId: IdBuckets = Array.from({ length: ID_BUCKETS }, () => new Map());
  private readonly nextOfId: Int32Array;
  private built: LiveSearchIndex | undefined;

  constructor(
    private readonly lowerNames: readonly string[],
    private readonly categoryOf: Int32Array,
    private readonly categoryCount: number,
    private readonly ids: readonly string[],
  ) {
    this.nextOfId = new Int32Array(lowerNames.length);
    this.perCategory = new Int32Array(categoryCount);
    this.everyPlace = new Int32Array(lowerNames.length);
  }

  get index(): LiveSearchIndex | undefined {
    return this.built;
  }

  step(budget: number): boolean {
    const count = this.lowerNames.length;
    const stop = Math.min(count, this.cursor + budget);
    switch (this.phase) {
      case 'count':
        for (let i = this.cursor; i < stop; i++) this.countName(i);
        this.cursor = stop;
        if (stop === count) this.startFill();
        return false;
      case 'fill':
        for (let i = this.cursor; i < stop; i++) this.fillName(i);
        this.cursor = stop;
        if (stop === count) this.startCategories();
        return false;
      case 'categories': {
        const { categoryOf, perCategory } = this;
        for (let i = this.cursor; i < stop; i++) perCategory[categoryOf[i]!]!++;
        this.cursor = stop;
        if (stop === count) {
          for (let k = 0; k < this.categoryCount; k++) {
            this.categoryPlaces.push(new Int32Array(perCategory[k]!));
          }
          perCategory.fill(0);
          this.phase = 'placeCategories';
          this.cursor = 0;
        }
        return false;
      }
      case 'placeCategories': {
        const { categoryOf, perCategory, categoryPlaces, everyPlace } = this;
        for (let i = this.cursor; i < stop; i++) {
          const k = categoryOf[i]!;
          categoryPlaces[k]![perCategory[k]!++] = i;
          everyPlace[i] = i;
        }
        this.cursor = stop;
        if (stop === count) {
          this.phase = 'ids';
          this.cursor = 0;
        }
        return false;
      }
      case 'ids': {
        // From the back, so each id's chain runs forward in load order.
        const { firstOfId, nextOfId, ids } = this;
        const from = count - 1 - this.cursor;
        const to = count - stop;
        for (let i = from; i >= to; i--) {
          const bucket = bucketOf(firstOfId, ids[i]!);
          nextOfId[i] = bucket.get(ids[i]!) ?? -1;
          bucket.set(ids[i]!, i);
        }
        this.cursor = stop;
        if (stop < count) return false;
        this.finish();
        return true;
      }
      case 'done':
        return true;
    }
  }

  private addWide(key: number, place: number): void {
    let list = this.wideLists.get(key);
    if (!list) this.wideLists.set(key, (list = []));
    if (list[list.length - 1] !== place) list.push(place);
  }

  /** First pass: how many names hold each slot, so the second can fill one array in place. */
  private countName(i: number): void {
    const { counts, seen } = this;
    const name = this.lowerNames[i]!;
    let previous = -1;
    for (let j = 0; j < name.length; j++) {
      const unit = name.charCodeAt(j);
      if (unit < FLAT) {
        if (seen[unit] !== i) {
          seen[unit] = i;
          counts[unit]!++;
        }
      } else this.addWide(wideKey(0, unit), i);
      if (previous >= 0) {
        if (previous < FLAT && unit < FLAT) {
          const slot = PAIR_BASE + previous * FLAT + unit;
          if (seen[slot] !== i) {
            seen[slot] = i;
            counts[slot]!++;
          }
        } else this.addWide(wideKey(previous + 1, unit), i);
      }
      previous = unit;
    }
  }

  private startFill(): void {
    const starts = new Int32Array(SLOTS + 1);
    for (let s = 0; s < SLOTS; s++) starts[s + 1] = starts[s]! + this.counts[s]!;
    this.starts = starts;
    this.places = new Int32Array(starts[SLOTS]!);
    this.next = starts.slice(0, SLOTS);
    this.seen.fill(-1);
    this.phase = 'fill';
    this.cursor = 0;
  }

  private fillName(i: number): void {
    const { seen, places, next } = this;
    const name = this.lowerNames[i]!;
    let previous = -1;
    for (let j = 0; j < name.length; j++) {
      const unit = name.charCodeAt(j);
      if (unit < FLAT && seen[unit] !== i) {
        seen[unit] = i;
        places[next[unit]!++] = i;
      }
      if (previous >= 0 && previous < FLAT && unit < FLAT) {
        const slot = PAIR_BASE + previous * FLAT + unit;
        if (seen[slot] !== i) {
          seen[slot] = i;
          places[next[slot]!++] = i;
        }
      }
      previous = unit;
    }
  }

  private startCategories(): void {
    this.phase = 'categories';
    this.cursor = 0;
  }

  private finish(): void {
    const wide = new Map<number, PlaceList>();
    for (const [key, list] of this.wideLists) wide.set(key, listOf(Int32Array.from(list)));
    this.built = {
      flat: { places: this.places, starts: this.starts },
      wide,
      all: listOf(this.everyPlace),
      byCategory: this.categoryPlaces.map(listOf),
      firstOfId: this.firstOfId,
      nextOfId: this.nextOfId,
    };
    this.phase = 'done';
  }
}

export function buildLiveSearchIndex(
  lowerNames: readonly string[],
  categoryOf: Int32Array,
  categoryCount: number,
  ids: readonly string[],
): LiveSearchIndex {
  const builder = new LiveSearchIndexBuilder(lowerNames, categoryOf, categoryCount, ids);
  while (!builder.step(Number.MAX_SAFE_INTEGER));
  return builder.index!;
}

const EMPTY: PlaceList = { places: new Int32Array(0), start: 0, end: 0 };

function slotList(index: LiveSearchIndex, a: number, b: number): PlaceList {
  if (a < FLAT && b < FLAT) {
    const slot = a < 0 ? b : PAIR_BASE + a * FLAT + b;
    const { places, starts } = index.flat;
    return { places, start: starts[slot]!, end: starts[slot + 1]! };
  }
  return index.wide.get(wideKey(a + 1, b)) ?? EMPTY;
}

/** The names that hold this letter, or this pair of letters. */
function unitOrPair(index: LiveSearchIndex, needle: string): PlaceList {
  const b = needle.charCodeAt(needle.length - 1);
  return slotList(index, needle.length === 1 ? -1 : needle.charCodeAt(0), b);
}

const length = (list: PlaceList): number => list.end - list.start;

/** The shortest list of a pair the needle holds: every match is in it. */
function rarestPair(index: LiveSearchIndex, needle: string): PlaceList {
  let best = EMPTY;
  for (let j = 1; j < needle.length; j++) {
    const list = slotList(index, needle.charCodeAt(j - 1), needle.charCodeAt(j));
    if (length(list) === 0) return EMPTY;
    if (j === 1 || length(list) < length(best)) best = list;
  }
  return best;
}

/** The candidates that hold the needle, as a list of their own. */
function verified(candidates: PlaceList, needle: string, lowerNames: readonly string[]): PlaceList {
  const places = new Int32Array(length(candidates));
  let found = 0;
  const from = candidates.places;
  for (let k = candidates.start; k < candidates.end; k++) {
    const place = from[k]!;
    if (lowerNames[place]!.includes(needle)) places[found++] = place;
  }
  return listOf(places.subarray(0, found));
}

/** The last search, so that typing one letter more looks only through its matches. */
export type SearchMemo = { needle: string; list: PlaceList } | undefined;

/**
 * The places whose name holds `needle` (lower-cased, with no line break in it). `memo` is the
 * previous search's result and is replaced by this one's.
 */
export function matchingList(
  index: LiveSearchIndex,
  needle: string,
  lowerNames: readonly string[],
  memo: { last: SearchMemo },
): PlaceList {
  const last = memo.last;
  if (last && last.needle === needle) return last.list;
  let list: PlaceList;
  if (needle.length <= 2) list = unitOrPair(index, needle);
  else {
    let candidates = rarestPair(index, needle);
    if (last && needle.includes(last.needle) && length(last.list) < length(candidates)) {
      candidates = last.list;
    }
    list = length(candidates) === 0 ? EMPTY : verified(candidates, needle, lowerNames);
  }
  memo.last = { needle, list };
  return list;
}

/** The first position in places[from, end) holding `place` or more: a doubling step, then halves. */
function seek(places: Int32Array, from: number, end: number, place: number): number {
  let lo = from;
  let step = 1;
  let hi = from;
  while (hi < end && places[hi]! < place) {
    lo = hi + 1;
    hi = lo + step;
    step *= 2;
  }
  if (hi > end) hi = end;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (places[mid]! < place) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The list without the channels of hidden categories. Locks usually hide a few categories, so the
 * hidden channels are looked up in the list and the stretches between them copied whole; when
 * they are many, one pass over the list is cheaper.
 */
export function withoutHidden(
  list: PlaceList,
  hidden: readonly number[],
  index: LiveSearchIndex,
  categoryOf: Int32Array,
): ArrayLike<number> {
  const { places, start, end } = list;
  if (hidden.length === 0) return places.subarray(start, end);
  let hiddenCount = 0;
  for (const k of hidden) hiddenCount += index.byCategory[k]!.end;
  const out = new Int32Array(end - start);
  let found = 0;
  if (hiddenCount * 8 > end - start) {
    const isHidden = new Uint8Array(index.byCategory.length);
    for (const k of hidden) isHidden[k] = 1;
    for (let k = start; k < end; k++) {
      const place = places[k]!;
      if (isHidden[categoryOf[place]!] === 0) out[found++] = place;
    }
    return out.subarray(0, found);
  }
  // The list's positions of its hidden channels, category by category, then in order.
  const drop = new Int32Array(hiddenCount);
  let dropped = 0;
  for (const k of hidden) {
    const own = index.byCategory[k]!.places;
    let at = start;
    for (let j = 0; j < own.length && at < end; j++) {
      at = seek(places, at, end, own[j]!);
      if (at < end && places[at] === own[j]) drop[dropped++] = at;
    }
  }
  const positions = drop.subarray(0, dropped);
  if (hidden.length > 1) positions.sort();
  let from = start;
  for (let d = 0; d < positions.length; d++) {
    const at = positions[d]!;
    out.set(places.subarray(from, at), found);
    found += at - from;
    from = at + 1;
  }
  out.set(places.subarray(from, end), found);
  found += end - from;
  return out.subarray(0, found);
}

/** The places of the favourite channels, in load order. */
export function favouriteList(
  index: LiveSearchIndex,
  favorites: ReadonlySet<string>,
  categoryOf: Int32Array,
  onlyCategory: number | undefined,
): PlaceList {
  const found: number[] = [];
  for (const id of favorites) {
    const first = bucketOf(index.firstOfId, id).get(id) ?? -1;
    for (let p = first; p >= 0; p = index.nextOfId[p]!) {
      if (onlyCategory === undefined || categoryOf[p] === onlyCategory) found.push(p);
    }
  }
  return listOf(Int32Array.from(found).sort());
}
