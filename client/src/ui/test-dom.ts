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
