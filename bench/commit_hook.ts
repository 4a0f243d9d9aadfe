// Set-up file of the re-render benchmark, loaded before React: a minimal React
// DevTools hook. React's renderer registers with it and reports every commit; at
// each commit this walks the fiber tree the way DevTools does and records which
// components rendered.
//
// A fiber rendered in a commit when it was mounted (no alternate) or it did work
// (the PerformedWork flag). Subtrees React skipped are left alone: a skipped
// fiber keeps its old child (`child === alternate.child`), whose flags date from
// an earlier commit.

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

interface FiberRoot {
  current: Fiber;
}

/** One component that rendered in a commit. */
export interface Rendered {
  name: string;
  /** The nearest enclosing component (or itself) named in `benchCommits.cards`, if any. */
  card?: string;
  /** Identity of that card instance within the commit. */
  cardKey?: number;
  /** No enclosing component rendered in the same commit: the root of a re-rendered subtree. */
  top: boolean;
}

const PERFORMED_WORK = 1;
// Function, class, forwardRef and simple-memo components render code of their own;
// a memo wrapper (14) renders through its inner function component.
const RENDERING_TAGS = new Set([0, 1, 11, 15]);
const MEMO = 14;

function nameOf(f: Fiber): string | undefined {
  const t = f.type as {
    displayName?: string;
    name?: string;
    render?: { name?: string };
    type?: unknown;
  } | null;
  if (typeof f.type === 'function') return t?.displayName ?? t?.name;
  if (t && typeof t === 'object') {
    if (t.displayName) return t.displayName;
    if (t.render) return t.render.name;
    if (f.tag === MEMO || f.tag === 15) {
      const inner = t.type as { displayName?: string; name?: string } | undefined;
      return inner?.displayName ?? inner?.name;
    }
  }
  return undefined;
}

export const benchCommits = {
  /** Names of the components that count as cards. */
  cards: new Set<string>(),
  /** Per commit since the last `take`, the components that rendered. */
  log: [] as Rendered[][],
  take(): Rendered[][] {
    return this.log.splice(0);
  },
};

function walk(root: Fiber): Rendered[] {
  const out: Rendered[] = [];
  let cardSeq = 0;
  const visit = (f: Fiber, card: { name: string; key: number } | undefined, inRendered: boolean) => {
    for (let fiber: Fiber | null = f; fiber; fiber = fiber.sibling) {
      const name = nameOf(fiber);
      let here = card;
      if (name && benchCommits.cards.has(name) && card?.name !== name) here = { name, key: ++cardSeq };
      const rendered =
        RENDERING_TAGS.has(fiber.tag) && (fiber.alternate === null || (fiber.flags & PERFORMED_WORK) !== 0);
      if (rendered)
        out.push({ name: name ?? '(anonymous)', card: here?.name, cardKey: here?.key, top: !inRendered });
      const skipped = fiber.alternate !== null && fiber.child === fiber.alternate.child;
      if (fiber.child && !skipped) visit(fiber.child, here, inRendered || rendered);
    }
  };
  visit(root, undefined, false);
  return out;
}

// The benchmark reads the log through the global: set-up files and tests may not share module instances.
(globalThis as Record<string, unknown>).__benchCommits = benchCommits;

const renderers = new Map<number, unknown>();
(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false,
  supportsFiber: true,
  renderers,
  inject(internals: unknown): number {
    const id = renderers.size + 1;
    renderers.set(id, internals);
    return id;
  },
  onCommitFiberRoot(_id: number, root: FiberRoot): void {
    benchCommits.log.push(walk(root.current));
  },
  onCommitFiberUnmount(): void {},
  onPostCommitFiberRoot(): void {},
  checkDCE(): void {},
};
