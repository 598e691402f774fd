// Where happy-dom differs from browsers, mended here for happy-dom only (every test file runs this first):
// - it defines `nodeName` on each node class, so the getter of Node.prototype answers "" for
//   every element, and a sanitiser (DOMPurify) reading names through that getter knows no element;
// - its node iterator walks on from the node last returned, so once that node is removed it
//   finds nothing more, where a browser's goes on from where the node was (the sanitiser again);
// - its fetch prints every refused connection with its stack, where a browser and Node only reject:
//   the screen tests' clients talk to the closed ports of the offline settings, so those requests are
//   refused at once and quietly, as the port would refuse them; any other address goes to happy-dom.
import { refusingOffline } from "./offline.ts";

type NodeLike = {
  parentNode: NodeLike | null;
  firstChild: NodeLike | null;
  lastChild: NodeLike | null;
  nextSibling: NodeLike | null;
  previousSibling: NodeLike | null;
  nodeType: number;
};
type Filter = ((n: NodeLike) => number) | { acceptNode(n: NodeLike): number } | null;

const w = globalThis as {
  navigator?: { userAgent?: string };
  Node?: { prototype: object };
  Document?: { prototype: object };
  document?: { createElement(tag: "template"): { content: { ownerDocument: object | null } } };
};

const following = (n: NodeLike, root: NodeLike): NodeLike | null => {
  if (n.firstChild) return n.firstChild;
  for (let c: NodeLike | null = n; c && c !== root; c = c.parentNode) if (c.nextSibling) return c.nextSibling;
  return null;
};
const preceding = (n: NodeLike, root: NodeLike): NodeLike | null => {
  if (n === root) return null;
  let p = n.previousSibling;
  if (!p) return n.parentNode;
  while (p.lastChild) p = p.lastChild;
  return p;
};
const inside = (n: NodeLike, root: NodeLike): boolean => {
  for (let c: NodeLike | null = n; c; c = c.parentNode) if (c === root) return true;
  return false;
};
/** The `whatToShow` bit of each node type. */
const SHOW = [0, 1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048];

function createNodeIterator(root: NodeLike, whatToShow = 0xffffffff, filter: Filter = null) {
  let ref: NodeLike | null = null;
  let before: NodeLike | null = null;
  const accepted = (n: NodeLike): boolean => {
    if ((whatToShow & (SHOW[n.nodeType] ?? 0)) === 0) return false;
    return (typeof filter === "function" ? filter(n) : filter ? filter.acceptNode(n) : 1) === 1;
  };
  return {
    root,
    whatToShow,
    filter,
    nextNode(): NodeLike | null {
      // a node removed since it was returned: go on from the node before it
      let n = ref === null ? root : inside(ref, root) ? following(ref, root) : before && inside(before, root) ? following(before, root) : null;
      while (n && !accepted(n)) n = following(n, root);
      ref = n;
      before = n ? preceding(n, root) : null;
      return n;
    },
    previousNode: () => null,
    detach: () => undefined,
  };
}

if (w.navigator?.userAgent?.includes("HappyDOM") && w.Node && w.Document) {
  const base = w.Node.prototype;
  const own = Object.getOwnPropertyDescriptor(base, "nodeName");
  Object.defineProperty(base, "nodeName", {
    configurable: true,
    get(this: object): unknown {
      for (let p = Object.getPrototypeOf(this) as object | null; p !== null && p !== base; p = Object.getPrototypeOf(p) as object | null) {
        const d = Object.getOwnPropertyDescriptor(p, "nodeName");
        if (d?.get) return d.get.call(this);
      }
      return own?.get?.call(this);
    },
  });

  // the inert documents of templates, where a sanitiser parses, have a Document class of their own
  const inert = w.document?.createElement("template").content.ownerDocument;
  for (const start of [w.Document.prototype, inert ? (Object.getPrototypeOf(inert) as object) : null]) {
    let holder = start;
    while (holder && !Object.hasOwn(holder, "createNodeIterator")) holder = Object.getPrototypeOf(holder) as object | null;
    if (holder) Object.defineProperty(holder, "createNodeIterator", { configurable: true, value: createNodeIterator });
  }
}

if (w.navigator?.userAgent?.includes("HappyDOM") && typeof globalThis.fetch === "function") {
  globalThis.fetch = refusingOffline(globalThis.fetch.bind(globalThis));
}
