// Test support, imported by unit tests that put markup into the page under happy-dom.
// happy-dom's Node.prototype.nodeName getter returns "" for every element (the subclasses hold the
// real one). DOMPurify reads node names through that base getter, so under happy-dom it would strip
// every element. This makes the base getter answer like a browser's.
const desc = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
const base = desc?.get;
if (base && base.call(document.createElement('p')) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      let proto = Object.getPrototypeOf(this);
      while (proto && proto !== Node.prototype) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this);
        proto = Object.getPrototypeOf(proto);
      }
      return base.call(this);
    },
  });
}

// happy-dom's NodeIterator stops when the node it stands on is removed, so a sanitiser walking the tree
// would leave everything after a removed element unchecked. This one follows the browser: after a
// removal it goes on from where the removed node stood, so nodes put in its place are visited too.
const SHOW_BITS: Record<number, number> = { 1: 0x1, 3: 0x4, 4: 0x8, 7: 0x40, 8: 0x80 };

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function followingSubtree(node: Node, root: Node): Node | null {
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function createNodeIterator(
  this: Document,
  root: Node,
  whatToShow = 0xffffffff,
  filter: NodeFilter | null = null,
): NodeIterator {
  let current: Node | null = null;
  let parent: Node | null = null;
  let previous: Node | null = null;
  const accept = (n: Node) => {
    if (!((SHOW_BITS[n.nodeType] ?? 0) & whatToShow)) return false;
    if (!filter) return true;
    const f = typeof filter === 'function' ? filter : filter.acceptNode.bind(filter);
    return f(n) === NodeFilter.FILTER_ACCEPT;
  };
  const next = (): Node | null => {
    let n: Node | null;
    if (!current) n = root;
    else if (current === root || root.contains(current)) n = following(current, root);
    else if (previous && root.contains(previous)) n = previous.nextSibling ?? followingSubtree(previous, root);
    else if (parent && root.contains(parent)) n = parent.firstChild ?? followingSubtree(parent, root);
    else n = null;
    while (n && !accept(n)) n = following(n, root);
    if (n) {
      current = n;
      parent = n.parentNode;
      previous = n.previousSibling;
    }
    return n;
  };
  return {
    root,
    whatToShow,
    filter,
    referenceNode: root,
    pointerBeforeReferenceNode: true,
    nextNode: next,
    previousNode: () => null,
    detach: () => undefined,
  } as unknown as NodeIterator;
}

// The window's documents inherit the method from a prototype of happy-dom's own, not the global Document.
for (let proto = Object.getPrototypeOf(document); proto; proto = Object.getPrototypeOf(proto)) {
  if (Object.hasOwn(proto, 'createNodeIterator')) {
    Object.defineProperty(proto, 'createNodeIterator', { configurable: true, writable: true, value: createNodeIterator });
    break;
  }
}
