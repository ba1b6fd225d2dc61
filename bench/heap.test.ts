/*
 * Builds a tiny heap snapshot by hand and checks how heapParts splits its sizes between page, code
 * and inspector.
 */
import { heapParts, type HeapSnapshot } from './heap';

/** A snapshot of the given nodes, in the layout Chromium writes (one flat list of fields). */
function snapshot(nodes: [type: string, name: string, size: number][]): HeapSnapshot {
  // A node stores its type as an index into this list, so a type missing here would be written as
  // -1.
  const types = ['hidden', 'object', 'string', 'code', 'native'];
  const strings: string[] = [];
  // Five numbers per node, in the order of node_fields below; the name is an index into strings.
  const flat = nodes.flatMap(([type, name, size]) => {
    strings.push(name);
    return [types.indexOf(type), strings.length - 1, 0, size, 0];
  });
  return {
    snapshot: {
      meta: { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'], node_types: [types] },
    },
    nodes: flat,
    strings,
  };
}

describe("a heap snapshot's parts", () => {
  it("tells the engine's compiled code and the inspector's records from the page's own memory", () => {
    const parts = heapParts(
      snapshot([
        ['object', 'Object', 100],
        ['string', 'HomeNet', 20],
        ['native', 'HTMLDivElement', 50],
        ['code', 'system / InstructionStream', 4000],
        ['code', 'system / BytecodeArray', 300],
        ['native', 'blink::NetworkResourcesData::ResourceData', 700],
        ['native', 'blink::ConsoleMessage', 80],
      ]),
    );
    // Page is 100 + 20 + 50: a native node counts as the inspector's only when its name matches.
    expect(parts).toEqual({ page: 170, code: 4300, inspector: 780 });
  });
});
